import type { Question, QuestionOption, QuestionType } from '@corvale/contracts'

/**
 * The rules of one question on the answering screen: choosing, checking with
 * its marks and right-answer text, and the order in which "下一题" visits the
 * questions. The device checks at once to show the result; the server judges
 * the same answer again from `option`.
 */

/** Option labels by position (a question has at most 11 options). */
export const LABELS: readonly string[] = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K']

/** 0 not chosen, 1 chosen, 2 marked right, 3 marked wrong */
export type OptionStatus = 0 | 1 | 2 | 3

export interface OptionState extends QuestionOption {
  status: OptionStatus
  /** fill-in: the text entered for the blank */
  enteranswer?: string
}

export interface QuestionState extends Omit<Question, 'optionList'> {
  optionList: OptionState[]
  /** 1 once checked */
  status: 0 | 1
  /** 1 while the explanation card shows */
  quesState: 0 | 1
  answer: { title: string; content: string }
  /** fill-in: the question text split at every "()" (n blanks, n + 1 pieces) */
  questionList?: string[]
}

export const BLANK = '()'

export function isFillIn(q: Pick<Question, 'type'>): boolean {
  return Number(q.type) === 4
}

/** The header's type name; any type other than the three choice types is fill-in. */
export function typeName(type: QuestionType | number): string {
  return ({ 1: '单选题', 2: '多选题', 3: '判断题' } as Record<number, string>)[Number(type)] ?? '填空题'
}

/** A question as it arrived, with the screen's fields added. */
export function prepareQuestion(q: Question): QuestionState {
  const optionList: OptionState[] = (Array.isArray(q.optionList) ? q.optionList : []).map((o) =>
    isFillIn(q) ? { ...o, status: 0, enteranswer: '' } : { ...o, status: 0 },
  )
  return {
    ...q,
    optionList,
    status: 0,
    quesState: 0,
    answer: { title: '', content: '' },
    ...(isFillIn(q) ? { questionList: String(q.question ?? '').split(BLANK) } : {}),
  }
}

/** A tap on option k of an open choice question: single choice and true/false keep one choice, multiple choice toggles. */
export function chooseOption(q: QuestionState, k: number): void {
  const option = q.optionList[k]
  if (q.status !== 0 || !option || isFillIn(q)) return
  if (Number(q.type) === 2) {
    option.status = option.status === 1 ? 0 : 1
    return
  }
  for (const o of q.optionList) o.status = 0
  option.status = 1
}

export interface CheckResult {
  /** 0: answered right */
  errors: number
  /** the right-answer text of the explanation card */
  title: string
  /** what the answer log sends: chosen option ids, or the blanks' texts, joined by "," */
  option: string
}

/** Checks the answer, setting the marks on the options (choice questions). */
export function checkQuestion(q: QuestionState): CheckResult {
  if (isFillIn(q)) return checkFillIn(q)
  const options = q.optionList
  const chosen = options.map((o) => o.status === 1)
  const right = options.map((o) => Number(o.isAnswer) === 1)
  const option = options
    .filter((_, i) => chosen[i])
    .map((o) => o.id)
    .join(',')
  const label = (i: number) => LABELS[i] ?? ''
  let errors = 0

  if (Number(q.type) === 2) {
    const missed = right.some((r, i) => r && !chosen[i])
    options.forEach((o, i) => {
      if (!chosen[i]) return
      if (missed || !right[i]) {
        o.status = 3
        errors += 1
      } else {
        o.status = 2
      }
    })
    if (missed && errors === 0) errors = 1
    const title = options.map((_, i) => (right[i] ? `${label(i)} ` : '')).join('')
    return { errors, title, option }
  }

  options.forEach((o, i) => {
    if (right[i]) {
      o.status = 2
      if (!chosen[i]) errors += 1
    } else if (chosen[i]) {
      o.status = 3
      errors += 1
    }
  })
  const trueFalse = Number(q.type) === 3
  const title = options.map((o, i) => (!right[i] ? '' : trueFalse ? `${label(i)} ` : `${label(i)}.${o.options} `)).join('')
  return { errors, title, option }
}

function checkFillIn(q: QuestionState): CheckResult {
  const entered = q.optionList.map((o) => o.enteranswer ?? '')
  const errors = q.optionList.filter((o, i) => entered[i] !== o.options).length
  return { errors, title: q.optionList.map((o) => o.options).join('、'), option: entered.join(',') }
}

/**
 * Where "下一题" goes from `index`: the next position, or from the last one
 * the highest-numbered question still open; null when every question is
 * checked (the run ends).
 */
export function nextPosition(questions: readonly Pick<QuestionState, 'status'>[], index: number): number | null {
  if (index < questions.length - 1) return index + 1
  for (let i = questions.length - 1; i >= 0; i--) if (questions[i]!.status === 0) return i
  return null
}
