import { reactive } from 'vue'
import { joinStoredPaths } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { navigateLater } from '../../app/timers'
import { createPictureList } from '../../components/picture-picker/pictures'

export interface FeedbackState {
  content: string
  /** server paths of the uploaded pictures, in the order added */
  imageList: string[]
  /** a feedback is on its way (or was taken): "提交" is disabled */
  sending: boolean
}

const USER_CENTRE_ROUTE = '/pages/userCenter/userCenter'
const RELAUNCH_DELAY_MS = 3000

/** The feedback form ("反馈"): a text and any number of pictures. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<FeedbackState>({ content: '', imageList: [], sending: false })
  const pictures = createPictureList(ctx, state)

  return {
    state,
    pictures,

    input(text: string): void {
      state.content = text
    },

    /** "提交": a success is shown only once the server took the feedback; a refusal shows why and keeps the form */
    submit(): void {
      if (state.content === '') {
        ctx.ui.toast({ title: '请输入内容', icon: 'none', duration: 1500 })
        return
      }
      if (state.sending) return
      state.sending = true
      ctx.api.get('/addFeedback', { content: state.content, imgs: joinStoredPaths(state.imageList) }).then(
        (reply) => {
          if (reply.code !== 0) {
            state.sending = false
            ctx.ui.toast({ title: reply.msg, icon: 'none' })
            return
          }
          // stays disabled: the form is done and the user centre follows
          ctx.ui.toast({ title: '提交成功', icon: 'none', duration: RELAUNCH_DELAY_MS })
          navigateLater(ctx, RELAUNCH_DELAY_MS, () => ctx.nav.relaunch(USER_CENTRE_ROUTE))
        },
        () => {
          state.sending = false
        },
      )
    },
  }
}

export type FeedbackModel = ReturnType<typeof createModel>
