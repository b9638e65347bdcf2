import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'

export interface RegisterWsxxState {
  /** local path of the avatar chosen on this screen; '' until one is chosen */
  tempFilePaths: string
}

/** The profile step: an avatar preview and the account fields; nothing is uploaded, checked or sent. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<RegisterWsxxState>({ tempFilePaths: '' })
  return {
    state,
    /** the avatar row: one picture from the album or the camera; cancelling changes nothing */
    pickAvatar(): void {
      ctx.platform.imagePicker
        .pick({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
        .then((files) => {
          if (files[0]) state.tempFilePaths = files[0].path
        })
        .catch(() => {})
    },
  }
}

export type RegisterWsxxModel = ReturnType<typeof createModel>
