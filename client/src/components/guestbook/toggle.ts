import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'
import { isMarked } from './card'

/** `like` is the post's `isdianzan` (sent as `iszan` 1), `collect` its `isshoucang` (`iszan` 0). */
export type BoardMark = 'like' | 'collect'

const FIELD = { like: 'isdianzan', collect: 'isshoucang' } as const

/** A post as the toggle sees it: its id and its marks. */
export interface MarkedPost {
  id: string
  isdianzan?: number | string
  isshoucang?: number | string
}

export interface BoardToggle {
  /**
   * Flips the mark on screen at once and sends the board form of
   * `/collection`. The server flips its own mark and names the result in
   * `data`, which the post then takes; a refusal shows its `msg` and undoes
   * the flip, a failed request undoes it silently. A mark whose request is
   * still on its way is not sent again.
   */
  toggle(post: MarkedPost, mark: BoardMark): void
  /** true while the post's request for that mark is on its way (the control is disabled) */
  pending(post: Pick<MarkedPost, 'id'>, mark: BoardMark): boolean
}

/** The like and collect toggle of every board screen (lists and the post's detail). */
export function createBoardToggle(ctx: Pick<ScreenContext, 'api' | 'ui'>): BoardToggle {
  const sending = reactive(new Set<string>())
  const key = (id: string, mark: BoardMark) => `${mark}:${id}`

  return {
    toggle(post, mark) {
      const k = key(post.id, mark)
      if (sending.has(k)) return
      const field = FIELD[mark]
      const before = post[field]
      post[field] = isMarked(before) ? 0 : 1
      sending.add(k)
      ctx.api
        .formRequest({ method: 'POST', path: '/collection', fields: { id: post.id, iszan: mark === 'like' ? 1 : 0 } })
        .then(({ body }) => {
          const msg = typeof body?.msg === 'string' ? body.msg : ''
          if (body?.code === 0) {
            const result = (body.data as Record<string, unknown> | null | undefined)?.[field]
            if (result === 0 || result === 1) post[field] = result
          } else {
            post[field] = before
          }
          if (msg) ctx.ui.toast({ title: msg, icon: 'none' })
        })
        .catch(() => {
          post[field] = before
        })
        .finally(() => sending.delete(k))
    },

    pending: (post, mark) => sending.has(key(post.id, mark)),
  }
}
