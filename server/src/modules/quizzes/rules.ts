/**
 * The rules of the quizzes as plain functions: the judge of one answer, what
 * a closed run counts, which runs earn credits, the paper kinds and windows.
 * The server is the judge: the app's own verdict (`isright`, `rightnum`) is
 * never read.
 */
import { createHash } from 'node:crypto'

/** 1 single choice, 2 multiple choice, 3 true/false, 4 fill-in */
export type QuestionKind = 1 | 2 | 3 | 4

export const FILL_IN = 4

/** The key of one question: its options in display order. */
export interface AnswerKey {
  type: number
  /** for fill-in, one option per blank, whose text is the blank's right text */
  options: ReadonlyArray<{ id: string; text: string; isAnswer: boolean }>
}

/** An answer the judge cannot read: an option id that is not one of the question's. */
export class ForeignOption extends Error {
  constructor() {
    super('选项不属于该题')
    this.name = 'ForeignOption'
  }
}

/**
 * Whether `option` (as the app sends it) answers the question right.
 * Choice questions: the set of chosen option ids equals the set of right ones
 * (an id that is not the question's throws `ForeignOption`); fill-in: the
 * blanks' texts joined by "," equal the right texts joined by "," exactly.
 */
export function judge(key: AnswerKey, option: string): boolean {
  if (key.type === FILL_IN) return option === key.options.map((o) => o.text).join(',')
  const ids = new Set(key.options.map((o) => o.id))
  const chosen = new Set(option.split(',').filter((id) => id !== ''))
  for (const id of chosen) if (!ids.has(id)) throw new ForeignOption()
  const right = key.options.filter((o) => o.isAnswer)
  return right.length === chosen.size && right.every((o) => chosen.has(o.id))
}

/** Session types: 1 daily, 2 weekly, 3 special, 4 challenge, 5 contest. */
export type SessionKind = 1 | 2 | 3 | 4 | 5

export const CHALLENGE = 4

export type PaperKind = 'weekly' | 'special' | 'contest'

/** The paper kind a session type answers; null for the types that draw from the bank (daily, challenge). */
export function paperKindOf(type: number): PaperKind | null {
  return type === 2 ? 'weekly' : type === 3 ? 'special' : type === 5 ? 'contest' : null
}

/** The texts of the credit details entry of a run of each type. */
export const RUN_TITLES: Readonly<Record<SessionKind, string>> = {
  1: '每日答题',
  2: '每周答题',
  3: '专项答题',
  4: '挑战答题',
  5: '知识竞赛',
}

/** The running figures of an open run, kept on its log as each answer is judged. */
export interface RunTally {
  /** right answers */
  right: number
  /** right answers before the first wrong one */
  streak: number
  /** 1 once a wrong answer was logged */
  wrongSeen: number
}

/** The tally after one more judged answer. */
export function tallyAfter(tally: RunTally, right: boolean): RunTally {
  return {
    right: tally.right + (right ? 1 : 0),
    streak: tally.streak + (right && tally.wrongSeen === 0 ? 1 : 0),
    wrongSeen: right ? tally.wrongSeen : 1,
  }
}

/** The right answers a run counts: a challenge those before its first wrong one, the others all. */
export function rightCountOf(type: number, tally: RunTally): number {
  return type === CHALLENGE ? tally.streak : tally.right
}

/**
 * Whether a closed run may earn the answering credit (the ledger then pays
 * within the rule's quota): it answered at least one question right and, for
 * a paper, no earlier run of the member earned on that paper.
 */
export function runMayEarn(rightnum: number, paperAlreadyPaid: boolean): boolean {
  return rightnum > 0 && !paperAlreadyPaid
}

export interface PaperWindow {
  published: number
  published_at: number
  ends_at: number
}

/** A paper is answerable while published and inside its window (from publication to its end). */
export function isPaperOpen(paper: PaperWindow, now: number): boolean {
  return paper.published === 1 && paper.published_at <= now && now <= paper.ends_at
}

/** A source of numbers in [0, 1) fixed by a text (mulberry32, seeded by the text's SHA-256). */
export function seededBy(text: string): () => number {
  let a = createHash('sha256').update(text).digest().readUInt32LE(0)
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The order in which a draw takes the bank: one question of each type first
 * (the types in random order), then the others in random order. A draw of n
 * questions is the first n, so a draw and the run that answers it agree on
 * the questions from the same `random` alone, without keeping the draw.
 */
export function drawOrder(bank: ReadonlyArray<{ id: string; type: number }>, random: () => number): string[] {
  const pick = <T>(list: T[]): T => list.splice(Math.floor(random() * list.length), 1)[0]!
  const rest = [...bank]
  const types = [...new Set(rest.map((q) => q.type))].sort()
  const order: string[] = []
  while (types.length > 0) {
    const type = pick(types)
    const ofType = rest.filter((q) => q.type === type)
    const q = pick(ofType)
    rest.splice(rest.indexOf(q), 1)
    order.push(q.id)
  }
  while (rest.length > 0) order.push(pick(rest).id)
  return order
}

/** The list in an order fixed by `random`. */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

const pad = (n: number, width: number) => String(Math.max(0, Math.floor(n))).padStart(width, '0')
const MAX_CREDITS = 999_999_999_999
const MAX_RIGHT = 99_999

/**
 * The work-unit ranking's order as one text: ascending keys rank first —
 * more answering credits, then who reached them earlier, then the member id
 * (so every key is distinct and a place is the count of smaller keys).
 */
export function unitRankKey(credits: number, reachedAt: number, memberId: string): string {
  return `${pad(MAX_CREDITS - Math.min(credits, MAX_CREDITS), 12)}${pad(reachedAt, 15)}${memberId}`
}

/** The contest ranking's order as one text: more right answers, then less time used, then who finished earlier. */
export function contestRankKey(rightnum: number, usedMs: number, finishedAt: number, memberId: string): string {
  return `${pad(MAX_RIGHT - Math.min(rightnum, MAX_RIGHT), 5)}${pad(usedMs, 15)}${pad(finishedAt, 15)}${memberId}`
}
