import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'
import { navigateLater } from '../../app/timers'

export interface LoginState {
  /** the phone number exactly as typed */
  loginname: string
  /** the password exactly as typed */
  pwd: string
}

const HOME_ROUTE = '/pages/index/index'
const RELAUNCH_DELAY_MS = 2000

/** The password login: the only one of the login and registration screens that talks to the server. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<LoginState>({ loginname: '', pwd: '' })

  return {
    state,

    setLoginname(value: string): void {
      state.loginname = value
    },

    setPwd(value: string): void {
      state.pwd = value
    },

    /** "登 录": blanks count as given and are sent as typed; every tap that passes the checks sends a request */
    login(): void {
      if (state.loginname.length === 0) {
        ctx.ui.toast({ title: '请输入手机号码', icon: 'none' })
        return
      }
      if (state.pwd.length === 0) {
        ctx.ui.toast({ title: '请输入密码', icon: 'none' })
        return
      }
      ctx.api
        .formRequest({
          method: 'POST',
          path: '/applogin',
          fields: { loginname: state.loginname, pwd: state.pwd, remember: 0 },
          token: 'empty',
        })
        .then(({ body }) => {
          if (body.code !== 0) {
            ctx.ui.toast({ title: body.msg, icon: 'none' })
            return
          }
          ctx.ui.toast({ title: '登录成功', icon: 'none' })
          ctx.session.put('user', body.data ?? '')
          ctx.session.put('token', body.token ?? '')
          navigateLater(ctx, RELAUNCH_DELAY_MS, () => ctx.nav.relaunch(HOME_ROUTE))
        })
        .catch(() => {})
    },

    openRegister(): void {
      ctx.nav.open('/pages/register/register')
    },

    openCodeLogin(): void {
      ctx.nav.open('/pages/login-yzm/login-yzm')
    },
  }
}

export type LoginModel = ReturnType<typeof createModel>
