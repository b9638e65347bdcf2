import type { Component } from 'vue'
import type { ScreenContext, ScreenModel } from '../context'
import type { RouteConfig } from '../registry'
import Placeholder from './Placeholder.vue'

/** What the frame needs to draw a screen: its view and the factory of its model. */
export interface ScreenDefinition {
  Page: Component
  createModel(ctx: ScreenContext): ScreenModel
  /** the route has no screen of its own yet */
  placeholder: boolean
}

interface ScreenModule {
  createModel(ctx: ScreenContext): ScreenModel
  /** null while the folder has no Page.vue */
  Page: Component | null
}

// Every folder pages/<name>/ with model.ts and Page.vue serves the route pages/<name>/<name>.
// "?screen" makes the build hand over the folder's model and view as one module
// (vite.config.ts), fetched when the screen is first opened. The entry screen
// (APP_IDENTITY.entryRoute) is part of the entry chunk instead: the app shows it
// at once, and its pieces then arrive in one file rather than a round of small ones.
const entryScreens = import.meta.glob<ScreenModule>('../../pages/index/model.ts', { query: '?screen', eager: true })
const screens: Record<string, () => Promise<ScreenModule>> = {
  ...import.meta.glob<ScreenModule>(['../../pages/*/model.ts', '!../../pages/index/model.ts'], { query: '?screen' }),
  ...Object.fromEntries(Object.entries(entryScreens).map(([path, screen]) => [path, () => Promise.resolve(screen)])),
}

const PLACEHOLDER: ScreenDefinition = { Page: Placeholder, createModel: () => ({}), placeholder: true }

/** The folder name of a route "pages/<name>/<name>". */
export function folderOf(route: string): string {
  return route.split('/')[1] ?? ''
}

export async function loadScreen(config: RouteConfig): Promise<ScreenDefinition> {
  const load = screens[`../../pages/${folderOf(config.path)}/model.ts`]
  if (!load) return PLACEHOLDER
  const screen = await load()
  if (!screen.Page || typeof screen.createModel !== 'function') return PLACEHOLDER
  return { Page: screen.Page, createModel: screen.createModel, placeholder: false }
}
