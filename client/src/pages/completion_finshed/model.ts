import { reactive } from 'vue'
import type { AnswerLogEntry } from '@corvale/contracts'
import type { BackPressEvent, ScreenContext } from '../../app/context'
import { QUIZ_TAB } from '../page_select/model'
import { rateText, timeUsedText } from './rules'

export const ANSWER_ROUTE = '/pages/page_select/page_select'

export interface CompletionState {
  id: string
  /** the session type; types 2 and 4 use the alternate colours */
  type: number
  data: Partial<AnswerLogEntry>
  /** the log entry has arrived */
  loaded: boolean
  /** "正确率：" */
  rate: string
  /** "用时：", worked out when the entry arrived */
  used: string
  /** "错题率：": wrong or unanswered questions, a count */
  wrong: number
}

/** The results of the run that has just ended, read back from the server. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<CompletionState>({ id: '', type: 1, data: {}, loaded: false, rate: '', used: '', wrong: 0 })

  return {
    state,

    onLoad(query: Record<string, string>): void {
      state.id = query.id ?? ''
      if (query.type) state.type = Number(query.type)
      if (!state.id) return
      ctx.api
        .get('/questionlog', { id: state.id })
        .then((reply) => {
          const entry = reply as Partial<AnswerLogEntry> & { code?: number; records?: unknown }
          if (!entry || typeof entry !== 'object' || Array.isArray(entry) || entry.records !== undefined) return
          if (typeof entry.code === 'number' && entry.code !== 0) return
          state.data = entry
          state.rate = rateText(entry.rightnum, entry.questionnum)
          state.used = timeUsedText(entry.addtimeStr, Date.now())
          state.wrong = Number(entry.questionnum ?? 0) - Number(entry.rightnum ?? 0)
          state.loaded = true
        })
        .catch(() => {})
    },

    /** the device's back key leads to the quiz tab; the title bar's arrow is an ordinary back */
    onBackPress(event?: BackPressEvent): boolean {
      if (event?.from === 'titleBar') return false
      ctx.nav.switchTab(QUIZ_TAB)
      return true
    },

    /** "返回": closes this screen and the answering screen under it */
    back(): void {
      ctx.nav.back(2)
    },

    /** "再来一组": the same kind of run again, in place of this screen */
    again(): void {
      const { type, paperid } = state.data
      ctx.nav.replace(`${ANSWER_ROUTE}?type=${type}${paperid ? `&paperid=${encodeURIComponent(paperid)}` : ''}`)
    },
  }
}

export type CompletionModel = ReturnType<typeof createModel>
