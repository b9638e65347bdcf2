import { reactive } from 'vue'
import { joinStoredPaths, POST_PICTURES_MAX, type PostType, type Recipient } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { navigateLater } from '../../app/timers'
import { entryGate } from '../../app/gate'
import { questionRoute } from '../../components/guestbook'
import { createPictureList } from '../../components/picture-picker/pictures'

/** The post types of the type picker. */
export const POST_TYPES: ReadonlyArray<{ id: PostType; name: string }> = [
  { id: 1, name: '问题' },
  { id: 2, name: '知识' },
]

/** After a saved post's toast, its detail opens this much later. */
export const OPEN_DETAIL_DELAY_MS = 700

/**
 * The ask-a-question screen: title, text, up to nine pictures, the recipient
 * and the post type. A saved post opens its detail; the form stays beneath it
 * as it was.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    content: '',
    imageList: [] as string[],
    imageLength: POST_PICTURES_MAX,
    array: [] as Recipient[],
    indexJsr: 0,
    userid: undefined as string | undefined,
    username: undefined as string | undefined,
    arraylx: POST_TYPES.map((t) => ({ ...t })),
    indexJsrlx: 0,
    type: 1 as PostType,
    /** a save is on its way: "提交" is disabled */
    saving: false,
  })

  const pictures = createPictureList(ctx, state, state.imageLength)

  function chooseRecipient(index: number): void {
    const recipient = state.array[index]
    if (!recipient) return
    state.indexJsr = index
    state.userid = recipient.id
    state.username = recipient.name
  }

  const refuse = (title: string, icon: 'none' | 'success' = 'none') => ctx.ui.toast({ title, icon, duration: 1500 })

  return {
    state,
    pictures,

    onLoad(): void {
      if (entryGate(ctx)) return
      ctx.api
        .formRequest({ path: '/userlist', token: 'none' })
        .then(({ body }) => {
          if (!Array.isArray(body?.date)) return
          state.array = body.date
          chooseRecipient(0)
        })
        .catch(() => {})
    },

    /** typing in the title or text field */
    setTitle(text: string): void {
      state.title = text
    },
    setContent(text: string): void {
      state.content = text
    },

    chooseRecipient,

    chooseType(index: number): void {
      const type = state.arraylx[index]
      if (!type) return
      state.indexJsrlx = index
      state.type = type.id
    },

    /** "提交" */
    submit(): void {
      if (entryGate(ctx) || state.saving) return
      if (state.title === '') return refuse('请输入标题', 'success')
      if (state.content === '') return refuse('请输入内容', 'success')
      // without any recipient from the server there is nobody to address the post to
      if (!state.userid) return refuse('请选择接收人')
      state.saving = true
      ctx.api
        .formRequest({
          method: 'POST',
          path: '/guestbookSave',
          fields: {
            title: state.title,
            content: state.content,
            imgs: joinStoredPaths(state.imageList),
            userid: state.userid,
            username: state.username ?? '',
            type: state.type,
          },
        })
        .then(({ body }) => {
          const msg = typeof body?.msg === 'string' ? body.msg : ''
          if (body?.code !== 0 || typeof body.data !== 'string') return refuse(msg)
          const id = body.data
          ctx.ui.toast({ title: msg, icon: 'success', duration: 1500 })
          navigateLater(ctx, OPEN_DETAIL_DELAY_MS, () => ctx.nav.open(questionRoute({ id })))
        })
        .catch(() => {})
        .finally(() => {
          state.saving = false
        })
    },
  }
}

export type AskModel = ReturnType<typeof createModel>
