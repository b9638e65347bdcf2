import type { CreditRule } from '@corvale/contracts'

export const LADDER_DAYS = 5

/** One item of the five-day ladder: the coin's figure and the day label ("今天", "3天"). */
export interface LadderItem {
  coin: number
  label: string
}

/**
 * The ladder's day labels for a streak of `daynum` days and today's sign-in
 * `state` (1 signed in). Item k (1–4) reads 今 on the day it stands for; the
 * fifth reads 今 for every day from the fifth on.
 */
export function ladder(daynum: number | undefined, state: number): LadderItem[] {
  const d = typeof daynum === 'number' ? daynum : Number.NaN
  const signed = state === 1
  return Array.from({ length: LADDER_DAYS }, (_, i) => {
    const k = i + 1
    const today = k < LADDER_DAYS ? d === (signed ? k : k - 1) : signed ? d > 4 : d > 3
    return { coin: 2 * k, label: `${today ? '今' : k}天` }
  })
}

/** The highlighted ladder position: `daynum` − 1 once signed in, else `daynum` (past the ladder: none). */
export function ladderPosition(daynum: number, state: number): number {
  return state === 1 ? daynum - 1 : daynum
}

const ACTION_WORDS: Record<number, string> = { 1: '阅读', 2: '观看', 3: '答题', 4: '评论' }
const HOME_ROUTE = '/pages/index/index'
const QUIZ_ROUTE = '/pages/dati/dati'

/** A rule row as the screen shows it. */
export interface RuleRow {
  /** the member has earned the rule's whole quota (or it has none to earn) */
  done: boolean
  /** "2/5": awards earned / awards granted */
  progress: string
  /** the bar's length in per cent, 0–100 */
  percent: number
  /** "去阅读" … */
  button: string
  /** where the button relaunches the app */
  target: string
}

/**
 * The progress of one rule: done once `memcredit` reaches `credit` × `rewardnum`
 * (also past it), the bar kept within 0–100 %. A rule with nothing to earn
 * (`credit` or `rewardnum` 0) counts as done and full.
 */
export function ruleRow(rule: Pick<CreditRule, 'type' | 'credit' | 'rewardnum' | 'memcredit'>): RuleRow {
  const credit = Number(rule.credit) || 0
  const rewardnum = Number(rule.rewardnum) || 0
  const memcredit = Number(rule.memcredit) || 0
  const quota = credit * rewardnum
  const type = Number(rule.type)
  const count = quota > 0 ? memcredit / credit : rewardnum
  const percent = quota > 0 ? Math.min(100, Math.max(0, (memcredit / quota) * 100)) : 100
  return {
    done: memcredit >= quota,
    progress: `${count}/${rewardnum}`,
    percent,
    button: `去${ACTION_WORDS[type] ?? '收藏/分享'}`,
    target: type === 1 || type === 2 || type === 4 || type === 5 ? HOME_ROUTE : QUIZ_ROUTE,
  }
}
