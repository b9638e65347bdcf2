import type { ScreenContext } from '../../app/context'
import type { PickOptions } from '../../platform/types'

/** The pick options of every picture upload of a form: one picture, full size or compressed, from the album or the camera. */
export const picturePick = (): PickOptions => ({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })

export interface PictureList {
  /** picks and uploads a picture; its stored path is appended. A cancelled or failed upload adds nothing. */
  add(): void
  /** removes the picture at `index` (nothing is sent to the server) */
  remove(index: number): void
  /** opens the image viewer over all pictures, at `index` */
  preview(index: number): void
  /** false once `max` pictures are there (the add tile goes) */
  canAdd(): boolean
}

/**
 * The pictures of a form (a post, a feedback): stored paths of `/uploadimg` in
 * the order added, at most `max` (no limit when absent). `paths` reads the
 * form's own list, so the form keeps it under its own name.
 */
export function createPictureList(
  ctx: Pick<ScreenContext, 'api' | 'platform' | 'globals'>,
  paths: () => string[],
  options: { max?: number } = {},
): PictureList {
  const max = options.max ?? Infinity
  const canAdd = () => paths().length < max

  return {
    add() {
      if (!canAdd()) return
      ctx.api.pickAndUpload('/uploadimg', picturePick()).then(
        (added) => {
          const list = paths()
          for (const path of added) if (list.length < max) list.push(path)
        },
        // what the transport shows for a failed upload is all the member sees
        () => {},
      )
    },
    remove(index) {
      paths().splice(index, 1)
    },
    preview(index) {
      ctx.platform.imageViewer.preview(
        paths().map((p) => ctx.globals.url + p),
        index,
      )
    },
    canAdd,
  }
}
