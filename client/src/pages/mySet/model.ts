import { reactive } from 'vue'
import type { Member } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'
import { logoutControl, storedMember } from '../../app/member'

export interface MySetState {
  /** the stored member, read on every show */
  user: Partial<Member>
  unitnames: string
  /** the avatar's address, or the default avatar when the member has none */
  tempFilePaths: string
}

/** The profile: the stored member, with the editors of the user name and the avatar. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<MySetState>({ user: {}, unitnames: '', tempFilePaths: '' })

  return {
    state,
    logout: logoutControl(ctx),

    onShow(): void {
      const user: Partial<Member> = storedMember(ctx) ?? {}
      state.user = user
      state.unitnames = user.unitnames ?? ''
      state.tempFilePaths = user.img ? ctx.globals.url + user.img : ctx.globals.uimg
      entryGate(ctx)
    },

    /** "头像" */
    openAvatar(): void {
      ctx.nav.open('/pages/myimg/myimg')
    },

    /** "用户名" */
    openName(): void {
      ctx.nav.open('/pages/myname/myname')
    },
  }
}

export type MySetModel = ReturnType<typeof createModel>
