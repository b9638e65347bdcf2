import type { AudioPlayer, AudioService } from '../types'

/** The part of an HTMLAudioElement the player uses (a fake in tests). */
export type AudioElement = Pick<
  HTMLAudioElement,
  'src' | 'autoplay' | 'preload' | 'paused' | 'ended' | 'play' | 'pause' | 'load' | 'removeAttribute'
> &
  Pick<EventTarget, 'addEventListener' | 'removeEventListener'>

/**
 * Audio players over HTMLAudioElement.
 *
 * "Play" reports real playback: it fires on the element's `playing` event
 * (not `play`, which fires before anything is loaded), so a file that cannot
 * be played never reports playback. A stall that resumes fires `playing`
 * again; that is not reported twice. "Pause" fires on `pause`, but not for the
 * one the element sends when the audio reaches its end: that is reported as
 * "ended" (its `ended` event) alone.
 */
export function createAudioService(makeElement: () => AudioElement = () => new Audio()): AudioService {
  return {
    create(src, options): AudioPlayer {
      const element = makeElement()
      const listeners: Array<[string, () => void]> = []
      const playHandlers: Array<() => void> = []
      const pauseHandlers: Array<() => void> = []
      const endHandlers: Array<() => void> = []
      let playing = false

      const listen = (type: string, handler: () => void) => {
        element.addEventListener(type, handler)
        listeners.push([type, handler])
      }
      listen('playing', () => {
        if (playing) return
        playing = true
        playHandlers.forEach((h) => h())
      })
      listen('pause', () => {
        playing = false
        if (!element.ended) pauseHandlers.forEach((h) => h())
      })
      listen('ended', () => {
        playing = false
        endHandlers.forEach((h) => h())
      })

      // A refused play() (autoplay policy, unplayable file) just means no playback.
      const play = () => void element.play()?.catch(() => undefined)

      element.preload = 'auto'
      element.autoplay = options.autoplay
      element.src = src
      if (options.autoplay) play()

      return {
        play,
        pause: () => element.pause(),
        destroy() {
          for (const [type, handler] of listeners) element.removeEventListener(type, handler)
          element.pause()
          element.removeAttribute('src')
          element.load()
        },
        onPlay: (handler) => void playHandlers.push(handler),
        onPause: (handler) => void pauseHandlers.push(handler),
        onEnded: (handler) => void endHandlers.push(handler),
      }
    },
  }
}
