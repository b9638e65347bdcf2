import { reactive } from 'vue'
import type { QuizStatistics } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { actionGate, isMember } from '../../app/gate'

export const HISTORY_ROUTE = '/pages/daliy_answer/daliy_answer'

/** One entry of the quiz tab's two cards; the row opens `url` for a member. */
export interface QuizEntry {
  title: string
  tagline: string
  /** a Vant icon name */
  icon: string
  url: string
}

export const QUIZ_CARDS: readonly (readonly QuizEntry[])[] = [
  [
    { title: '每日答题', tagline: '太阳每天都是新的', icon: 'chat-o', url: '/pages/page_select/page_select?type=1' },
    { title: '每周答题', tagline: '周而复始，如期而至', icon: 'calendar-o', url: '/pages/weekly_answer/weekly_answer?type=2' },
    { title: '专项答题', tagline: '术业有专攻，道义有精论', icon: 'bookmark-o', url: '/pages/special_list/special_list' },
  ],
  [
    { title: '挑战答题', tagline: '挑战你的能力，给你超越的机会', icon: 'fire-o', url: '/pages/page_select/page_select?type=4' },
    { title: '知识竞赛', tagline: '日新月异，及时了解', icon: 'medal-o', url: '/pages/page_select/page_select?type=5' },
    { title: '排行榜', tagline: '了解排名，逆流涌进', icon: 'bar-chart-o', url: '/pages/ranking_list/ranking_list' },
  ],
]

/** `my` of `/getStatistics` with its `num` added. */
export type QuizUserInfo = Partial<QuizStatistics['my']> & { num?: number }

export interface DatiState {
  userinfo: QuizUserInfo
}

/** The quiz tab: the member's answering figures and the six entries. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<DatiState>({ userinfo: {} })

  return {
    state,

    onShow(): void {
      if (!isMember(ctx)) return
      ctx.api
        .get('/getStatistics')
        .then((reply) => {
          // a refusal has no `my`: the figures stay as they were
          if (!reply || typeof reply.my !== 'object' || reply.my === null) return
          state.userinfo = { ...reply.my, num: reply.num }
        })
        .catch(() => {})
    },

    /** "答题记录": only while a name is shown */
    openHistory(): void {
      if (state.userinfo.membername) ctx.nav.open(HISTORY_ROUTE)
    },

    openEntry(entry: QuizEntry): void {
      if (actionGate(ctx)) return
      ctx.nav.open(entry.url)
    },
  }
}

export type DatiModel = ReturnType<typeof createModel>
