import { reactive } from 'vue'
import type { GuestbookComment, GuestbookDetail } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { createBoardToggle, picturePaths, type BoardMark } from '../../components/guestbook'

export const NEW_COMMENT_PLACE = '写评论...'

/** What a sent comment answers: nothing (a new thread), or a comment of a thread. */
export interface CommentTarget {
  /** the thread's top-level comment */
  parid: string
  /** the comment answered */
  pid: string
}

/**
 * The post in full: pictures, official reply, like and collect; for a
 * knowledge post its comment threads and the comment bar, which writes a new
 * comment or answers the comment tapped.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    /** empty until the post arrived */
    info: {} as Partial<GuestbookDetail>,
    imgs: [] as string[],
    /** writing mode of the comment bar */
    hidpl: false,
    value: '',
    content: '',
    /** null: a new comment */
    target: null as CommentTarget | null,
    place: NEW_COMMENT_PLACE,
    /** the comment bar wants the keyboard (true) or lets it go (false) */
    focus: false,
    /** a comment is on its way: "发送" is disabled */
    sending: false,
  })

  const toggle = createBoardToggle(ctx)

  function load(): void {
    ctx.api
      .formRequest({ path: `/guestbookinfo?id=${encodeURIComponent(state.id)}` })
      .then(({ body }) => {
        if (body?.code !== 0 || !body.date) return
        state.info = body.date
        state.imgs = picturePaths(body.date.imgs)
      })
      .catch(() => {})
  }

  function leaveWriting(): void {
    state.hidpl = false
    state.value = ''
    state.content = ''
    state.target = null
    state.place = NEW_COMMENT_PLACE
    state.focus = false
  }

  return {
    state,

    onLoad(query: Record<string, string>): void {
      state.id = query.id ?? ''
      load()
    },

    /** like (`like`) or collect (`collect`), from the action row or the comment bar */
    mark(mark: BoardMark): void {
      if (state.info.id) toggle.toggle(state.info as GuestbookDetail, mark)
    },
    markPending: (mark: BoardMark) => (state.info.id ? toggle.pending({ id: state.info.id }, mark) : false),

    /** the comment field gained the focus */
    compose(): void {
      state.hidpl = true
    },

    input(text: string): void {
      state.value = text
      state.content = text
    },

    /** a comment or a reply of `thread` tapped: the next comment answers it */
    replyTo(comment: GuestbookComment, thread: GuestbookComment): void {
      state.target = { parid: thread.id, pid: comment.id }
      state.place = `回复@${comment.membername}`
      state.hidpl = true
      state.focus = true
    },

    /** the keyboard's confirm key or "发送" */
    send(): void {
      if (state.sending) return
      state.sending = true
      ctx.api
        .formRequest({
          method: 'POST',
          path: '/commentAdd',
          fields: { id: state.id, content: state.content, ...(state.target ?? {}) },
        })
        .then(({ body }) => {
          if (typeof body?.msg === 'string' && body.msg) ctx.ui.toast({ title: body.msg, icon: 'none' })
          // a refusal keeps what was typed and what it answers
          if (body?.code === 0) leaveWriting()
        })
        .catch(() => {})
        .finally(() => {
          state.sending = false
        })
    },

    /** the image viewer over the post's pictures */
    preview(index: number): void {
      ctx.platform.imageViewer.preview(
        state.imgs.map((p) => ctx.globals.url + p),
        index,
      )
    },
  }
}

export type QuestionModel = ReturnType<typeof createModel>
