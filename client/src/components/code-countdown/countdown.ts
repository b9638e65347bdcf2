import { reactive } from 'vue'
import type { Timers } from '../../app/context'

/** The labels of the verification-code button. */
export interface CodeText {
  getCode: string
  countDown: string
  getAgain: string
}

/**
 * The state of the code button: `codeTextShow` 0 before the first tap, 1
 * while counting down, 2 once it may be tapped again; `count` the seconds
 * left; `disabled` while counting.
 */
export interface CountdownState {
  codeText: CodeText
  codeTextShow: 0 | 1 | 2
  count: number
  disabled: boolean
}

export const COUNT_FROM = 59

export function countdownState(): CountdownState {
  return {
    codeText: { getCode: '获取验证码', countDown: 's重新获取', getAgain: '重新获取' },
    codeTextShow: 0,
    count: COUNT_FROM,
    disabled: false,
  }
}

/** The button's label: "获取验证码", "<count>s重新获取" or "重新获取". */
export function codeLabel(state: CountdownState): string {
  if (state.codeTextShow === 1) return `${state.count}${state.codeText.countDown}`
  return state.codeTextShow === 2 ? state.codeText.getAgain : state.codeText.getCode
}

/**
 * The one-minute countdown after a tap on the code button: a 1 s tick lowers
 * `count` (59 at the tap, 0 after 59 s) and after 60 s the button is ready
 * again. No code is asked for: the screens that use it are front screens.
 */
export function createCountdown(timers: Timers, state: CountdownState = reactive(countdownState())) {
  function start(): void {
    if (state.disabled) return
    state.codeTextShow = 1
    state.disabled = true
    const tick = timers.setInterval(() => {
      state.count = Math.max(0, state.count - 1)
    }, 1000)
    timers.setTimeout(() => {
      timers.clearInterval(tick)
      state.count = COUNT_FROM
      state.codeTextShow = 2
      state.disabled = false
    }, 60000)
  }
  return { state, start }
}
