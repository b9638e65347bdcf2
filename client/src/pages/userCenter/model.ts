import { reactive } from 'vue'
import type { Member } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { actionGate, isMember, LOGIN_ROUTE, refusedToken } from '../../app/gate'
import { memberOfReply } from '../../app/member'

export interface UserCenterState {
  /** the member of the last `/getMember` reply; empty for a guest */
  user: Partial<Member>
  /** today's sign-in: 0 not yet, 1 signed in */
  state: 0 | 1
  /** unread messages */
  isread: number
}

/** A shortcut of "常用功能": the screen it opens ('' none), and whether that is a tab. */
export interface Shortcut {
  label: string
  /** Vant icon name */
  icon: string
  route: string
  tab?: boolean
}

export const SHORTCUTS: readonly Shortcut[] = [
  { label: '收藏', icon: 'star-o', route: '/pages/collection_list/collection_list' },
  { label: '历史', icon: 'clock-o', route: '/pages/read_history/read_history' },
  { label: '订阅', icon: 'bookmark-o', route: '/pages/subscription/subscription' },
  { label: '答题', icon: 'edit', route: '/pages/dati/dati', tab: true },
  { label: '商城', icon: 'shop-o', route: '' },
  { label: '消息', icon: 'chat-o', route: '/pages/news_page/news_page' },
  { label: '反馈', icon: 'comment-o', route: '/pages/feedback_page/feedback_page' },
]

const MESSAGES_TAB = 4

/**
 * The user centre (tab "我的"): the member, credits and today's sign-in, the
 * shortcuts and the unread count. Shown without a token it is the guest view,
 * whoever it showed before (a shared phone after a logout).
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive<UserCenterState>({ user: {}, state: 0, isread: 0 })
  // replies of an earlier show (another member's, before a logout) are dropped
  let shown = 0

  function showGuest(): void {
    state.user = {}
    state.state = 0
    state.isread = 0
    ctx.tabBar.hideDot(MESSAGES_TAB)
  }

  function refresh(): void {
    const asked = shown
    ctx.api
      .formRequest({ path: '/getMember' })
      .then(({ body }) => {
        if (asked !== shown) return
        const member = memberOfReply(body)
        if (member) {
          state.user = member
          state.state = body.state === 1 ? 1 : 0
        } else if (body?.code !== 0) {
          refusedToken(ctx, body?.msg ?? '')
        }
      })
      .catch(() => {})
    ctx.api
      .get('/getisread')
      .then((reply) => {
        if (asked !== shown || typeof reply?.isread !== 'number') return
        state.isread = reply.isread
        if (reply.isread > 0) ctx.tabBar.showDot(MESSAGES_TAB)
        else ctx.tabBar.hideDot(MESSAGES_TAB)
      })
      .catch(() => {})
  }

  return {
    state,

    onShow(): void {
      shown += 1
      if (isMember(ctx)) refresh()
      else showGuest()
    },

    /** the settings icon */
    openSettings(): void {
      ctx.nav.open('/pages/shezhi/shezhi')
    },

    /** the member row */
    openProfile(): void {
      ctx.nav.open(isMember(ctx) ? '/pages/mySet/mySet' : LOGIN_ROUTE)
    },

    /** "立即签到" / "已签到": the signing in happens on the credit task screen */
    openSignIn(): void {
      if (actionGate(ctx)) return
      ctx.nav.open('/pages/integral_task/integral_task')
    },

    openShortcut(shortcut: Shortcut): void {
      if (actionGate(ctx) || shortcut.route === '') return
      if (shortcut.tab) ctx.nav.switchTab(shortcut.route)
      else ctx.nav.open(shortcut.route)
    },
  }
}

export type UserCenterModel = ReturnType<typeof createModel>
