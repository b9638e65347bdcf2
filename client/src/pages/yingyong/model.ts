import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'

/**
 * The "应用" tab: a placeholder with no state and no requests. Being a tab
 * screen it loads once, so a guest is sent to the login screen on the first
 * visit only.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive({})
  return {
    state,
    onLoad() {
      entryGate(ctx)
    },
  }
}

export type YingyongModel = ReturnType<typeof createModel>
