import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'
import { storedMember } from '../../app/member'
import { memberSaver } from '../../components/profile-editor/saver'

export interface MyimgState {
  /** the picture shown: the stored avatar (or the default one), then the cropped picture */
  img: string
  /** the server path of the uploaded new avatar; empty until an upload succeeded */
  touxiang: string
  /** a picture is being uploaded */
  uploading: boolean
}

/** The stored path of an upload reply, or the refusal's `msg` ('' for a reply that is no envelope). */
function uploadedPath(text: string): { path: string } | { msg: string } {
  try {
    const reply = JSON.parse(text) as { code?: unknown; msg?: unknown; data?: unknown } | null
    if (reply?.code === 0 && typeof reply.data === 'string' && reply.data !== '') return { path: reply.data }
    return { msg: typeof reply?.msg === 'string' ? reply.msg : '' }
  } catch {
    return { msg: '' }
  }
}

/** The avatar editor: pick, crop a square, upload, then "保存" makes it the avatar. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<MyimgState>({ img: '', touxiang: '', uploading: false })
  const saver = memberSaver(ctx)

  async function upload(): Promise<void> {
    const [picked] = await ctx.platform.imagePicker.pick({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    if (!picked) return
    const file = await ctx.platform.imageCropper.crop(picked, { aspect: 1, format: 'png' })
    const before = state.img
    state.img = file.path
    state.uploading = true
    try {
      const result = uploadedPath(await ctx.api.upload('/uploadimg', file, { files: file.path }))
      if ('path' in result) {
        state.touxiang = result.path
        return
      }
      // a refused picture is not the one "保存" would store
      state.img = before
      if (result.msg) ctx.ui.toast({ title: result.msg, icon: 'none' })
    } catch {
      state.img = before
    } finally {
      state.uploading = false
    }
  }

  return {
    state,
    saver,

    onShow(): void {
      if (state.touxiang === '') {
        const img = storedMember(ctx)?.img
        state.img = img ? ctx.globals.url + img : ctx.globals.uimg
      }
      entryGate(ctx)
    },

    /** a tap on the picture */
    pick(): void {
      if (state.uploading) return
      // a cancelled pick or crop changes nothing
      upload().catch(() => {})
    },

    /** "保存": without an uploaded picture nothing is sent, so the avatar is never blanked */
    save(): void {
      if (state.uploading || state.touxiang === '') return
      void saver.save({ img: state.touxiang })
    },
  }
}

export type MyimgModel = ReturnType<typeof createModel>
