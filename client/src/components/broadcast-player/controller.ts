import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'
import type { AudioPlayer } from '../../platform/types'

/**
 * The floating broadcast player of the article screen: the spoken version of
 * an article (`/newsvoice`) played by one audio player per screen, with a
 * seconds clock that closes the player at the broadcast's length, a
 * pause/resume item, a close item and dragging with edge snapping.
 *
 * The clock counts seconds of playback, not the audio's own position: it ticks
 * once when playback starts (or resumes) and every second after, and a pause
 * stops it until playback resumes. The end of the audio closes the player too.
 */

/** Delay between the `/newsvoice` reply and the creation of the audio player. */
export const START_DELAY_MS = 500
const TICK_MS = 1000
/** Size of the player used for placing and dragging, in layout units. */
const ICON_UNITS = 116
const MARGINS = { left: 0, right: 0, top: 100, bottom: 10 }

export type PlayerContext = Pick<ScreenContext, 'api' | 'timers' | 'platform' | 'globals' | 'ui' | 'log'>

export interface PlayerItem {
  active: boolean
  /** item 0: the article's title */
  text?: string
}

export interface PlayerState {
  show_pop: 0 | 1
  audiolist: { istop: boolean; bftime: number }
  mlength: string
  miaos: number
  isjishi: 0 | 1
  /** 0 title, 1 pause/resume, 2 close */
  content: [PlayerItem, PlayerItem, PlayerItem]
  horizontal: 'left' | 'right'
  iconSize: { width: number; height: number }
  windowSize: { width: number; height: number; margin: typeof MARGINS }
  iconPosition: { left: number; top: number }
  /** the bar of items is open (a tap on the round button toggles it) */
  unfolded: boolean
}

/** "H:MM:SS" (or "MM:SS", "SS") in seconds; parts that are not numbers count 0. */
export function lengthInSeconds(mlength: string): number {
  const parts = String(mlength ?? '')
    .split(':')
    .map((part) => Number.parseInt(part, 10))
    .map((n) => (Number.isFinite(n) && n > 0 ? n : 0))
  while (parts.length < 3) parts.unshift(0)
  const [hours = 0, minutes = 0, seconds = 0] = parts.slice(-3)
  return 3600 * hours + 60 * minutes + seconds
}

export function createBroadcastPlayer(ctx: PlayerContext) {
  const state = reactive<PlayerState>({
    show_pop: 0,
    audiolist: { istop: false, bftime: 0 },
    mlength: '',
    miaos: 0,
    isjishi: 0,
    content: [{ active: false, text: '' }, { active: false }, { active: false }],
    horizontal: 'right',
    iconSize: { width: 0, height: 0 },
    windowSize: { width: 0, height: 0, margin: { ...MARGINS } },
    iconPosition: { left: 0, top: MARGINS.top },
    unfolded: false,
  })

  /** the pending clock tick */
  let tickTimer: number | undefined
  /** the pending creation of the audio player */
  let startTimer: number | undefined
  let player: AudioPlayer | undefined

  const stopClock = () => {
    ctx.timers.clearTimeout(tickTimer)
    tickTimer = undefined
    state.isjishi = 0
  }

  function tick(): void {
    if (state.isjishi !== 1) return
    state.audiolist.bftime += 1
    ctx.timers.clearTimeout(tickTimer)
    tickTimer = ctx.timers.setTimeout(() => {
      tickTimer = undefined
      if (state.audiolist.bftime < state.miaos) tick()
      else close()
    }, TICK_MS)
  }

  function createAudio(src: string): void {
    player?.destroy()
    stopClock()
    const audio = ctx.platform.audio.create(src, { autoplay: true })
    player = audio
    // Events of a player that has been replaced are ignored.
    audio.onPlay(() => {
      if (player !== audio) return
      state.isjishi = 1
      tick()
    })
    audio.onPause(() => {
      if (player !== audio) return
      state.audiolist.istop = false
      stopClock()
    })
    // The audio may end a little before the clock reaches the whole-second length: its end ends the broadcast.
    audio.onEnded(() => {
      if (player === audio) close()
    })
  }

  /**
   * The listen icon, or the article screen opened from a "播报" control. A reply
   * shows a hidden player and hides a shown one; either way the broadcast
   * starts again from its beginning. A refusal (no text, no speech engine) is
   * shown as the server's message.
   */
  function start(id: string): Promise<void> {
    return ctx.api.get('/newsvoice', { id }).then(
      (reply) => {
        if (!reply || reply.code !== 0 || typeof reply.data !== 'string') {
          if (reply?.msg) ctx.ui.toast({ title: reply.msg, icon: 'none' })
          return
        }
        state.show_pop = state.show_pop === 1 ? 0 : 1
        state.audiolist.istop = true
        state.audiolist.bftime = 0
        state.mlength = reply.mlength ?? ''
        state.miaos = lengthInSeconds(state.mlength)
        const src = `${ctx.globals.url}/${reply.data}`
        ctx.timers.clearTimeout(startTimer)
        startTimer = ctx.timers.setTimeout(() => {
          startTimer = undefined
          createAudio(src)
        }, START_DELAY_MS)
      },
      () => undefined,
    )
  }

  /** The close item, the end of the clock or of the audio, or leaving the article screen. */
  function close(): void {
    state.show_pop = 0
    ctx.timers.clearTimeout(startTimer)
    startTimer = undefined
    player?.pause()
    stopClock()
    if (state.content[1].active) state.content[1].active = false
  }

  /** Item 1: pause, or resume from where the clock stood. */
  function pauseResume(): void {
    state.content[1].active = !state.content[1].active
    state.audiolist.istop = !state.audiolist.istop
    if (state.audiolist.istop) player?.play()
    else player?.pause()
  }

  /** A tap on an item of the bar. */
  function tapItem(index: 0 | 1 | 2): void {
    if (index === 1) return pauseResume()
    state.content[index].active = !state.content[index].active
    if (index === 2) close()
  }

  /** A tap on the round button opens or folds the bar. */
  function toggleBar(): void {
    state.unfolded = !state.unfolded
  }

  /** The article's title on item 0. */
  function setTitle(title: string): void {
    state.content[0].text = title
  }

  /** Sizes and places the player at the top right of the window. */
  function place(): void {
    const { windowWidth, windowHeight } = ctx.globals
    const size = (ICON_UNITS * windowWidth) / 750
    state.iconSize = { width: size, height: size }
    state.windowSize = { width: windowWidth, height: windowHeight, margin: { ...MARGINS } }
    state.iconPosition = { left: windowWidth - size - MARGINS.right, top: MARGINS.top }
  }

  /**
   * The player's real size and the area it may move in, as the view measured them: the
   * window above the bottom bar, so the docked player never covers the bar's controls.
   */
  function fit(area: { width: number; height: number; icon: number }): void {
    state.iconSize = { width: area.icon, height: area.icon }
    state.windowSize = { width: area.width, height: area.height, margin: state.windowSize.margin }
    const { margin } = state.windowSize
    const left = state.horizontal === 'right' ? area.width - area.icon : 0
    const top = Math.max(Math.min(state.iconPosition.top, area.height - area.icon - margin.bottom), margin.top)
    state.iconPosition = { left, top }
  }

  /** A touch move at (x, y) in window pixels: follow it, snap to the nearer edge, stay within the margins. */
  function drag(x: number, y: number): void {
    const { width, height, margin } = state.windowSize
    const { width: iw, height: ih } = state.iconSize
    let left = x - iw / 2
    let top = y - ih / 2 + ctx.globals.windowTop
    left = Math.min(left, width - iw - margin.right)
    if (left > width / 2) {
      state.horizontal = 'right'
      left = width - iw
    } else {
      state.horizontal = 'left'
      left = 0
    }
    top = Math.max(Math.min(top, height - ih - margin.bottom), margin.top)
    state.iconPosition = { left, top }
  }

  place()

  return { state, start, close, pauseResume, tapItem, toggleBar, setTitle, place, fit, drag }
}

export type BroadcastPlayer = ReturnType<typeof createBroadcastPlayer>
