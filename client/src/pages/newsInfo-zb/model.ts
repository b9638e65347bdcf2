import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'
import type { HeldDetail } from '../../components/article-actions'

export const LIVE_TITLE = 'Corvale新闻直播间'
export const PROGRESS_COLOR = '#FF3333'
/** Where the live page stands, from the first frame on, in px of the screen's window. */
export const FRAME_PLACE = { top: 150, height: 300 }

const TITLE_DELAY_MS = 300
const PROGRESS_STEP_MS = 100
/** The simulated bar creeps towards this share until the page has loaded. */
const PROGRESS_CEILING = 90
const PROGRESS_HIDE_MS = 300

/**
 * The address the embedded page may show: absolute http(s) addresses and paths
 * of our own server. Anything else (a "javascript:" or "data:" address would
 * run inside the app) shows nothing.
 */
export function safeFrameAddress(address: unknown, baseUrl: string): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  try {
    const url = new URL(address.trim(), `${baseUrl}/`)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * The live screen: one embedded web page (the live stream's `mobilePageurl`)
 * with a loading bar; the title bar reads "Corvale新闻直播间" once the detail is in.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    info: {} as HeldDetail,
    /** the address the embedded page shows ('' until a safe one is known) */
    src: '',
    /** the loading bar: shown while loading, 0–100 */
    loading: false,
    progress: 0,
    progressColor: PROGRESS_COLOR,
  })

  let progressTimer: number | undefined

  const stopProgress = () => {
    ctx.timers.clearInterval(progressTimer)
    progressTimer = undefined
  }

  function startProgress(): void {
    stopProgress()
    state.loading = true
    state.progress = 0
    progressTimer = ctx.timers.setInterval(() => {
      state.progress += (PROGRESS_CEILING - state.progress) / 10
    }, PROGRESS_STEP_MS)
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      if (!query.id) {
        ctx.ui.toast({ title: '找不到此直播', icon: 'none' })
        return
      }
      state.id = query.id
      ctx.api.get('/detailedmessage', { id: state.id }).then(
        (reply) => {
          state.info = reply ?? {}
          state.src = safeFrameAddress(state.info.mobilePageurl, ctx.globals.url)
          if (state.src) startProgress()
          ctx.timers.setTimeout(() => ctx.screen.setTitle(LIVE_TITLE), TITLE_DELAY_MS)
        },
        () => undefined,
      )
    },

    /** The embedded page finished loading: the bar completes and goes. */
    frameLoaded() {
      if (!state.loading) return
      stopProgress()
      state.progress = 100
      ctx.timers.setTimeout(() => (state.loading = false), PROGRESS_HIDE_MS)
    },

    onUnload() {
      stopProgress()
    },
  }
}

export type LiveModel = ReturnType<typeof createModel>
