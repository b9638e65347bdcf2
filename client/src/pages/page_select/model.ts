import { reactive } from 'vue'
import type { ContestReply, Question, SessionType } from '@corvale/contracts'
import type { BackPressEvent, ScreenContext } from '../../app/context'
import { navigateLater } from '../../app/timers'
import { LABELS, checkQuestion, chooseOption, nextPosition, prepareQuestion, type QuestionState } from './rules'

export const QUIZ_TAB = '/pages/dati/dati'
export const RESULTS_ROUTE = '/pages/completion_finshed/completion_finshed'
export const EXIT_QUESTION = '是否退出？退出答题记录将不会保存'
const NOTICE_MS = 2000
const DRAW_SIZE = 10

export interface PageSelectState {
  type: number
  /** the paper answered; 0 for none (for a contest, the contest reply's paper) */
  paperid: string | 0
  questionList: QuestionState[]
  questionnum: number
  /** the question being worked on */
  index: number
  /** where "下一题" last moved the card stack */
  currentId: number
  /** counts the moves of the card stack by "下一题" (the view follows each one) */
  moves: number
  /** the paper log id; 0 until the first save replied */
  id: string | 0
  rightnum: number
  /** a challenge ended on a wrong answer */
  save: boolean
  num: number
  labelList: readonly string[]
  /** nothing shows until the questions have arrived */
  loadshow: boolean
  circular: boolean
  /** the hint shown in the hint popup */
  tishiCon: string
  hintOpen: boolean
  /** the blank whose input dialog is open */
  onlineindex: number | null
  /** the closing save is on its way: the main button waits */
  saving: boolean
  /** types 2 and 4 use the alternate colours */
  alternate: boolean
}

interface AnswerLog {
  questionid: string
  isright: 0 | 1
  option: string
}

/**
 * The answering screen: fetches the questions, creates the paper log, checks
 * each answer at once and logs it, closes the log at the end and opens the
 * results on top. Requests that need the paper log id wait until the log
 * exists (answer logs, the closing save, the exit's delete), so none goes out
 * with id 0; the closing save also waits for the answer logs on their way,
 * so the server counts every answer before it closes the run.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive<PageSelectState>({
    type: 1,
    paperid: 0,
    questionList: [],
    questionnum: 0,
    index: 0,
    currentId: 0,
    moves: 0,
    id: 0,
    rightnum: 0,
    save: false,
    num: DRAW_SIZE,
    labelList: LABELS,
    loadshow: false,
    circular: true,
    tishiCon: '',
    hintOpen: false,
    onlineindex: null,
    saving: false,
    alternate: false,
  })

  /** the creating save is on its way */
  let creating = false
  /** answer logs held until the paper log id is known */
  const heldLogs: AnswerLog[] = []
  /** answer logs sent and not answered yet */
  const sentLogs = new Set<Promise<unknown>>()
  /** the closing save waits for the paper log id */
  let closeWanted = false
  /** the exit's delete waits for the paper log id */
  let leaveWanted = false
  /** the closing save replied: the run is kept, there is nothing to delete */
  let closed = false

  const paperParam = () => (state.paperid === 0 ? '' : String(state.paperid))
  const current = () => state.questionList[state.index]
  const isLast = () => state.index === state.questionList.length - 1

  function notice(title: string): void {
    ctx.ui.toast({ title, icon: 'none', duration: NOTICE_MS })
    navigateLater(ctx, NOTICE_MS, () => ctx.nav.switchTab(QUIZ_TAB))
  }

  /** A refusal's message (an envelope with `code` ≠ 0), or null. */
  function refusalOf(reply: unknown): string | null {
    const r = reply as { code?: unknown; msg?: unknown } | null
    return r && typeof r === 'object' && typeof r.code === 'number' && r.code !== 0 && typeof r.msg === 'string' ? r.msg : null
  }

  /** The paper log id of a `/savePaperLog` reply, or null when it is none. */
  function logIdOf(reply: unknown): string | null {
    if (typeof reply === 'number') return String(reply)
    if (typeof reply === 'string' && reply !== '') return reply
    const msg = refusalOf(reply)
    if (msg) ctx.ui.toast({ title: msg, icon: 'none' })
    return null
  }

  function start(): void {
    const request =
      state.paperid !== 0
        ? ctx.api.get('/getQuestionsList', { id: String(state.paperid) })
        : state.type === 5
          ? ctx.api.get('/getZsjs')
          : ctx.api.get('/getChannelQuestion', { num: state.num })
    request.then(receive).catch(() => {})
  }

  function receive(reply: unknown): void {
    let questions: unknown
    if (state.type === 5) {
      const contest = (Array.isArray(reply) ? null : reply) as Partial<ContestReply> | null
      if (!contest || !Array.isArray(contest.data)) return notice('当前没有知识竞赛')
      state.paperid = contest.paperid ? String(contest.paperid) : 0
      questions = contest.data
    } else {
      questions = reply
    }
    if (!Array.isArray(questions)) {
      // a refusal (a paper outside its window, say) says why, then leads back like an empty list
      const msg = refusalOf(reply)
      if (msg) notice(msg)
      return
    }
    if (questions.length === 0) return notice('您已经没有题可以答了')
    state.questionList = (questions as Question[]).map(prepareQuestion)
    state.questionnum = state.questionList.length
    state.loadshow = true
    createLog()
  }

  function createLog(): void {
    creating = true
    ctx.api
      .get('/savePaperLog', { type: state.type, id: '', questionnum: state.questionnum, rightnum: 0, paperid: paperParam() })
      .then((reply) => {
        creating = false
        const id = logIdOf(reply)
        if (id === null) return giveUpWaiting()
        state.id = id
        for (const log of heldLogs.splice(0)) sendLog(id, log)
        if (leaveWanted) deleteLog(id)
        else if (closeWanted) closeLog(id)
        else afterSave()
      })
      .catch(() => {
        creating = false
        giveUpWaiting()
      })
  }

  /** The log could not be created: the closing save and the exit may be asked again; held answer logs stay held. */
  function giveUpWaiting(): void {
    closeWanted = false
    leaveWanted = false
    state.saving = false
  }

  /** Creates the paper log when it does not exist and no creating save is on its way. */
  function ensureLog(): void {
    if (state.id === 0 && !creating && state.questionList.length > 0) createLog()
  }

  function sendLog(paperlogid: string, log: AnswerLog): void {
    const sent: Promise<unknown> = ctx.api.get('/addQuestionLog', { ...log, paperlogid }).catch(() => {})
    sentLogs.add(sent)
    void sent.finally(() => sentLogs.delete(sent))
  }

  function logAnswer(log: AnswerLog): void {
    if (state.id !== 0) return sendLog(state.id, log)
    heldLogs.push(log)
    ensureLog()
  }

  /** The closing save, with the final `rightnum`; sent again by the main button when it failed. */
  function requestClose(): void {
    if (state.saving) return
    state.saving = true
    if (state.id !== 0) return closeLog(state.id)
    closeWanted = true
    ensureLog()
  }

  function closeLog(id: string): void {
    closeWanted = false
    Promise.allSettled([...sentLogs])
      .then(() =>
        ctx.api.get('/savePaperLog', {
          type: state.type,
          id,
          questionnum: state.questionnum,
          rightnum: state.rightnum,
          paperid: paperParam(),
        }),
      )
      .then((reply) => {
        state.saving = false
        const saved = logIdOf(reply)
        if (saved === null) return
        state.id = saved
        closed = true
        afterSave()
      })
      .catch(() => {
        state.saving = false
      })
  }

  /** After a save replied: open the results when the run is over. */
  function afterSave(): void {
    const over = state.type === 4 ? isLast() || state.save : isLast() && state.questionList.every((q) => q.status !== 0)
    if (over) ctx.nav.open(`${RESULTS_ROUTE}?id=${encodeURIComponent(String(state.id))}&type=${state.type}`)
  }

  function deleteLog(id: string): void {
    leaveWanted = false
    ctx.api
      .get('/delPaperLog', { id })
      .then((reply) => {
        if (reply?.code === 0) return ctx.nav.switchTab(QUIZ_TAB)
        const msg = refusalOf(reply)
        if (msg) ctx.ui.toast({ title: msg, icon: 'none' })
      })
      .catch(() => {})
  }

  function leave(): void {
    if (closed || (state.id === 0 && !creating)) return ctx.nav.switchTab(QUIZ_TAB)
    if (state.id !== 0) return deleteLog(state.id)
    leaveWanted = true
  }

  function check(q: QuestionState): void {
    if (state.save) return requestClose()
    const result = checkQuestion(q)
    if (result.errors === 0) state.rightnum += 1
    else if (state.type === 4) {
      // the challenge ends here: this question gets no answer log and stays open
      state.save = true
      return requestClose()
    }
    q.answer = { title: result.title, content: q.analysis?.analysis ?? '' }
    logAnswer({ questionid: String(q.id), isright: result.errors === 0 ? 1 : 0, option: result.option })
    q.status = 1
    q.quesState = 1
  }

  function moveOn(): void {
    const next = nextPosition(state.questionList, state.index)
    if (next === null) return requestClose()
    state.index = next
    state.currentId = next
    state.moves += 1
  }

  return {
    state,

    onLoad(query: Record<string, string>): void {
      state.type = Number(query.type) as SessionType
      state.paperid = query.paperid ? query.paperid : 0
      state.alternate = state.type === 2 || state.type === 4
      start()
    },

    /** the device's back key and the title bar's arrow alike */
    onBackPress(_event?: BackPressEvent): boolean {
      ctx.ui
        .modal({ title: '提示', content: EXIT_QUESTION, showCancel: true })
        .then(({ confirm }) => {
          if (confirm) leave()
        })
        .catch(() => {})
      return true
    },

    /** the card stack was swiped to position i */
    swipe(i: number): void {
      if (i >= 0 && i < state.questionList.length) state.index = i
    },

    choose(k: number): void {
      const q = current()
      if (q && !state.save) chooseOption(q, k)
    },

    /** a tap on blank i of the fill-in question shown */
    openBlank(i: number): void {
      const q = current()
      if (!q) return
      state.onlineindex = i
      ctx.ui
        .prompt({ title: '请输入答案', placeholder: '请输入答案', value: q.optionList[i]?.enteranswer ?? '' })
        .then(({ confirm, value }) => {
          const blank = state.onlineindex === null ? undefined : current()?.optionList[state.onlineindex]
          if (confirm && blank) blank.enteranswer = value
          state.onlineindex = null
        })
        .catch(() => {})
    },

    /** "查看提示", before or after checking */
    showHint(): void {
      state.tishiCon = current()?.remind ?? ''
      state.hintOpen = true
    },

    closeHint(): void {
      state.hintOpen = false
    },

    /** the main button: "确定" checks the question shown, "下一题" moves on */
    next(): void {
      const q = current()
      if (!q || state.saving) return
      if (q.status === 0) check(q)
      else moveOn()
    },
  }
}

export type PageSelectModel = ReturnType<typeof createModel>
