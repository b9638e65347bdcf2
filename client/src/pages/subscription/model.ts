import { reactive } from 'vue'
import type { Channel } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'
import { channelsOf, joinChannelIds, moveChannel } from '../../components/channel-editor/channel-lists'

export interface SubscriptionState {
  /** true: viewing ("编辑"); false: editing ("完成") */
  active: boolean
  /** the subscribed channels ("我的栏目") */
  ydylm: Channel[]
  /** the other channels ("更多栏目") */
  wdylm: Channel[]
}

/** The subscription screen: the channels whose news make up the home screen's "订阅" feed. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<SubscriptionState>({ active: true, ydylm: [], wdylm: [] })

  function fill(list: 'ydylm' | 'wdylm', isdingyue: 0 | 1): void {
    ctx.api
      .get('/getChannellist', { isdingyue })
      .then((reply) => {
        const channels = channelsOf<Channel>(reply)
        if (channels) state[list] = channels
      })
      .catch(() => {})
  }

  /** "编辑" / "完成"; "完成" stores the subscribed list */
  function toggle(): void {
    if (state.active) {
      state.active = false
      return
    }
    state.active = true
    ctx.api.get('/addMemberChannel', { ids: joinChannelIds(state.ydylm) }).catch(() => {})
  }

  return {
    state,

    onShow(): void {
      if (entryGate(ctx)) return
      fill('ydylm', 1)
      fill('wdylm', 0)
    },

    toggle,

    /** channel k of "我的栏目": removed while editing, nothing while viewing */
    tapMine(k: number): void {
      if (!state.active) moveChannel(state.ydylm, state.wdylm, k)
    },

    /** channel k of "更多栏目": subscribed, then acts as a tap on "编辑" / "完成" */
    tapMore(k: number): void {
      if (k < 0 || k >= state.wdylm.length) return
      moveChannel(state.wdylm, state.ydylm, k)
      toggle()
    },
  }
}

export type SubscriptionModel = ReturnType<typeof createModel>
