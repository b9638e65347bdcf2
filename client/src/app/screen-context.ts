import { inject, provide, type InjectionKey } from 'vue'
import type { BackPressEvent, ScreenContext } from './context'

const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen-context')

/** What a screen's own frame offers to controls drawn inside it (the custom title bar). */
export interface ScreenFrameApi {
  /** the member's back action from a title bar: the screen may cancel it */
  back(from: BackPressEvent['from']): void
  /** the screen is the bottom of the stack (no back arrow) */
  readonly isRoot: boolean
}

const screenFrameKey: InjectionKey<ScreenFrameApi> = Symbol('screen-frame')

/** Called by the screen frame for each screen. */
export function provideScreen(ctx: ScreenContext, frame: ScreenFrameApi): void {
  provide(screenContextKey, ctx)
  provide(screenFrameKey, frame)
}

/** The context of the screen a view belongs to: read `globals` from it; actions go through the model. */
export function useScreenContext(): ScreenContext {
  const ctx = inject(screenContextKey, null)
  if (!ctx) throw new Error('useScreenContext() outside a screen')
  return ctx
}

/** The frame of the screen a control is drawn in, or null outside a screen. */
export function useScreenFrame(): ScreenFrameApi | null {
  return inject(screenFrameKey, null)
}
