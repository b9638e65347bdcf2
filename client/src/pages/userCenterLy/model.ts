/*
 * Shows the member kept in the session and opens the board's personal screens. onLoad copies
 * nothing from the server: it reads the stored member into the state and then lets the entry gate
 * deal with a guest. The view passes a route from ROWS to open.
 */
import { reactive } from 'vue'
import type { Member } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'
import { storedMember } from '../../app/member'

export interface UserCenterLyState {
  /** the stored member, read when the screen loads */
  user: Partial<Member>
}

/** The board's personal centre: the member's board activity and profile. */
export const ROWS: ReadonlyArray<{ label: string; route: string }> = [
  { label: '我的问题', route: '/pages/myQuestion/myQuestion' },
  { label: '我的评论', route: '/pages/myLiuyan/myLiuyan' },
  { label: '我的意见', route: '/pages/myFankui/myFankui' },
  { label: '我的收藏', route: '/pages/myCollect/myCollect' },
  { label: '设置', route: '/pages/mySet/mySet' },
]

export function createModel(ctx: ScreenContext) {
  const state = reactive<UserCenterLyState>({ user: {} })

  return {
    state,

    onLoad(): void {
      // Without a stored member the state gets an empty object, so reading a field of user gives
      // undefined and doesn't throw.
      state.user = storedMember(ctx) ?? {}
      entryGate(ctx)
    },

    /** the member row */
    openProfile(): void {
      ctx.nav.open('/pages/mySet/mySet')
    },

    open(route: string): void {
      ctx.nav.open(route)
    },
  }
}

export type UserCenterLyModel = ReturnType<typeof createModel>
