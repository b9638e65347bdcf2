import type { Channel } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { actionGate } from '../../app/gate'
import { channelsOf, joinChannelIds, moveChannel } from './channel-lists'

/** What the two popups need of the home screen's channel bar. */
export interface ChannelBar {
  /** asks the member's channels again and rebuilds the bar */
  rebuild(): void
  /** selects the bar's channel at `index` */
  select(index: number): void
}

/** The all-channels editor: "我的栏目" (`ydylm`), "更多栏目" (`wdylm`), viewing while `active`. */
export interface ChannelEditorState {
  ydylm: Channel[]
  wdylm: Channel[]
  active: boolean
  showEditor: boolean
}

export function channelEditorState(): ChannelEditorState {
  return { ydylm: [], wdylm: [], active: true, showEditor: false }
}

/**
 * The all-channels editor popup of the home screen: edits the member's
 * channel bar (stored with `/addMyChannel`). Closing it with its close icon
 * or by picking an entry rebuilds the bar; a tap outside only closes it.
 */
export function createChannelEditor(ctx: ScreenContext, state: ChannelEditorState, bar: ChannelBar) {
  function store(): void {
    ctx.api.get('/addMyChannel', { ids: joinChannelIds(state.ydylm) }).catch(() => {})
  }

  function fill(list: 'ydylm' | 'wdylm', ismy: 0 | 1): void {
    ctx.api
      .get('/getmyChannellist', { ismy })
      .then((reply) => {
        const channels = channelsOf<Channel>(reply)
        if (channels) state[list] = channels
      })
      .catch(() => {})
  }

  function close(): void {
    state.showEditor = false
    bar.rebuild()
  }

  return {
    /** the all-channels button; guests are stopped with "请先登录" */
    open(): void {
      if (actionGate(ctx, 3000)) return
      state.showEditor = true
      fill('ydylm', 1)
      fill('wdylm', 0)
    },
    /** the close icon */
    close,
    /** a tap outside the popup: closes without rebuilding */
    dismiss(): void {
      state.showEditor = false
    },
    /** "编辑" / "完成"; "完成" stores the edited list */
    toggle(): void {
      if (state.active) {
        state.active = false
        return
      }
      state.active = true
      store()
    },
    /** "订阅" (0) or "推荐" (1): while viewing, go to that channel */
    tapFixed(index: 0 | 1): void {
      if (!state.active) return
      close()
      bar.select(index)
    },
    /** channel k of "我的栏目": go to it while viewing, move it down while editing */
    tapMine(k: number): void {
      if (state.active) {
        close()
        bar.select(k + 2)
        return
      }
      moveChannel(state.ydylm, state.wdylm, k)
    },
    /** channel k of "更多栏目": added to "我的栏目" and stored at once */
    tapMore(k: number): void {
      if (k < 0 || k >= state.wdylm.length) return
      moveChannel(state.wdylm, state.ydylm, k)
      store()
    },
  }
}

export type ChannelEditor = ReturnType<typeof createChannelEditor>

/** A choice of the first-time picker; `isx` 1 when chosen. */
export type PickerChoice = Channel & { isx: 0 | 1 }

export interface ChannelPickerState {
  dylie: PickerChoice[]
  showPicker: boolean
}

export function channelPickerState(): ChannelPickerState {
  return { dylie: [], showPicker: false }
}

/**
 * The first-time channel picker: opens whenever the recommend feed says the
 * member has not chosen subscriptions yet, and stores the chosen channels
 * with `/addMemberChannel`. It closes only once the store was answered.
 */
export function createChannelPicker(ctx: ScreenContext, state: ChannelPickerState, bar: Pick<ChannelBar, 'rebuild'>) {
  return {
    open(): void {
      state.showPicker = true
      ctx.api
        .get('/getChannellist', { isdingyue: 0 })
        .then((reply) => {
          const channels = channelsOf<Channel>(reply)
          if (channels) state.dylie = channels.map((c) => ({ ...c, isx: 0 }))
        })
        .catch(() => {})
    },
    /** a tap on a tag */
    toggle(k: number): void {
      const choice = state.dylie[k]
      if (choice) choice.isx = choice.isx === 1 ? 0 : 1
    },
    /** "跳过" and "选好了" alike: store what is chosen (possibly nothing) */
    confirm(): void {
      const ids = joinChannelIds(state.dylie.filter((c) => c.isx === 1))
      ctx.api
        .get('/addMemberChannel', { ids })
        .then(() => {
          state.showPicker = false
          bar.rebuild()
        })
        .catch(() => {})
    },
    /** a tap outside: closes without storing */
    dismiss(): void {
      state.showPicker = false
    },
  }
}

export type ChannelPicker = ReturnType<typeof createChannelPicker>
