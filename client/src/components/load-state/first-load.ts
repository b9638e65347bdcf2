import { refusalMessage } from '../../net/refusal'
import type { LoadPhase } from '../paged-list'

/** Shown over a first load that failed without a text of its own. */
export const LOAD_FAILED = '内容加载失败'

/**
 * The first load of the record a screen shows (an article, a video, a
 * document): its `phase`, the text its failure state shows, and whether any
 * reply has arrived yet.
 */
export interface FirstLoad {
  phase: LoadPhase
  failure: string
  replied: boolean
}

export const firstLoad = (): FirstLoad => ({ phase: 'loading', failure: '', replied: false })

export interface FirstLoadHandlers<R> {
  /** the first reply of the screen, whatever it holds (later ones, after a "重新加载", skip it) */
  firstReply?(reply: R): void
  /** takes the record into the screen; false for a reply that is no record (a refusal) */
  take(reply: R): boolean
}

/**
 * Follows one attempt of a screen's first load, the first one or a "重新加载":
 * while `request` is on its way the screen shows its skeleton; a reply `take`
 * accepts ends the load; a refusal (its `msg` shown) or an unreachable server
 * shows the failure state, unless the record is already shown, which then stays.
 */
export function runFirstLoad<R>(load: FirstLoad, request: Promise<R>, on: FirstLoadHandlers<R>): void {
  if (load.phase !== 'done') load.phase = 'loading'
  const failed = (text: string) => {
    if (load.phase === 'done') return
    load.phase = 'failed'
    load.failure = text
  }
  request.then(
    (reply) => {
      if (!load.replied) {
        load.replied = true
        on.firstReply?.(reply)
      }
      if (on.take(reply)) load.phase = 'done'
      else failed(refusalMessage(reply, LOAD_FAILED) ?? LOAD_FAILED)
    },
    () => failed(LOAD_FAILED),
  )
}

/** A first load that cannot start (no id given): the failure state with `text`. */
export function failFirstLoad(load: FirstLoad, text: string): void {
  Object.assign(load, { phase: 'failed', failure: text })
}
