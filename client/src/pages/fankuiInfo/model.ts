import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'

/** The four toggles of the sample: the like and collect of the action row, the collect and like of the bottom bar. */
export const LIKE = 0
export const COLLECT = 1
export const BAR_COLLECT = 2
export const BAR_LIKE = 3

/** A fixed sample of a feedback detail; no screen opens it and it sends nothing. */
export function createModel(_ctx: ScreenContext) {
  const state = reactive({ checkList: [false, false, false, false] })
  return {
    state,
    toggle(index: number): void {
      if (index >= 0 && index < state.checkList.length) state.checkList[index] = !state.checkList[index]
    },
  }
}

export type FankuiInfoModel = ReturnType<typeof createModel>
