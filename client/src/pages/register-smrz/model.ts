import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'

/** Sample work units offered by the identity step until registration talks to the server. */
export const SAMPLE_UNITS: ReadonlyArray<{ name: string }> = [{ name: '集团公司本部' }, { name: '第一发电厂' }, { name: '北山煤矿' }]

export interface RegisterSmrzState {
  /** the chosen entry of `array` */
  index: number
  array: Array<{ name: string }>
}

/** The identity step: name, ID number and a work unit picked from the sample units; nothing is checked or kept. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<RegisterSmrzState>({ index: 0, array: SAMPLE_UNITS.map((u) => ({ ...u })) })
  return {
    state,
    /** the unit picker's choice */
    chooseUnit(index: number): void {
      if (Number.isInteger(index) && index >= 0 && index < state.array.length) state.index = index
    },
    next(): void {
      ctx.nav.open('/pages/register-wsxx/register-wsxx')
    },
  }
}

export type RegisterSmrzModel = ReturnType<typeof createModel>
