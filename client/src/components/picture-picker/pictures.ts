import type { ScreenContext } from '../../app/context'
import type { PickOptions } from '../../platform/types'

/** What every picture upload of the app asks the picker for: one picture, as taken or compressed, from the album or the camera. */
export const PICK_ONE_PICTURE: PickOptions = { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }

/**
 * The pictures a member attaches to a form (a question, a feedback): server
 * paths of their uploads in the order added, shown as thumbnails with a
 * remove mark and followed by an add tile while fewer than `max` are there.
 */
export function createPictureList(
  ctx: Pick<ScreenContext, 'api' | 'platform' | 'globals'>,
  state: { imageList: string[] },
  max = Number.POSITIVE_INFINITY,
) {
  return {
    /** the add tile shows while more pictures may be added */
    canAdd: () => state.imageList.length < max,

    /** the add tile: pick and upload; a cancelled or failed upload adds nothing (the transport shows what failed) */
    add(): void {
      if (state.imageList.length >= max) return
      ctx.api
        .pickAndUpload('/uploadimg', PICK_ONE_PICTURE)
        .then((paths) => {
          state.imageList.push(...paths.slice(0, max - state.imageList.length))
        })
        .catch(() => {})
    },

    /** the remove mark: the picture leaves the form (nothing is sent to the server) */
    remove(index: number): void {
      if (index >= 0 && index < state.imageList.length) state.imageList.splice(index, 1)
    },

    /** a thumbnail: the image viewer over all the pictures, at the tapped one */
    preview(index: number): void {
      ctx.platform.imageViewer.preview(
        state.imageList.map((path) => ctx.globals.url + path),
        index,
      )
    },
  }
}

export type PictureList = ReturnType<typeof createPictureList>
