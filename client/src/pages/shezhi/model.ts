import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'
import { logoutControl } from '../../app/member'
import { legalDocumentUrl } from '../../app/settings'

export interface ShezhiState {
  /** the stored token, read on every show: "退出登录" shows only while it is non-empty */
  token: string
}

/** The version shown under "关于Corvale学习". */
export const APP_VERSION = '1.2.5'

/** Settings: the agreement and privacy documents, the version and the logout. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<ShezhiState>({ token: '' })

  return {
    state,
    logout: logoutControl(ctx),

    onShow(): void {
      state.token = ctx.session.get('token')
    },

    /** "用户协议" (1), "隐私条款" (2) */
    openDocument(type: 1 | 2): void {
      ctx.nav.open(legalDocumentUrl(type))
    },
  }
}

export type ShezhiModel = ReturnType<typeof createModel>
