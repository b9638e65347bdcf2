import type { EndpointPath, Member, QueryOf, ReplyOf } from '@corvale/contracts'
import type { LocalFile, PickOptions, Platform } from '../platform/types'

/**
 * Everything a screen model may touch, handed to it at creation. Models never
 * reach for globals: a unit test builds a context of fakes (testing/fake-context)
 * and drives the model with fake timers.
 */
export interface ScreenContext {
  /** the screen's transport: replies that arrive after the screen was closed are dropped */
  api: ApiClient
  /** the app's own services, for work of the screen that outlives it (see `AppServices`) */
  app: AppServices
  nav: Navigator
  ui: Toolkit
  session: SessionStore
  timers: Timers
  tabBar: TabBarControl
  platform: Platform
  globals: Globals
  /** controls of this screen's own frame */
  screen: ScreenControl
  /** debug output; never pass the token */
  log: (...values: unknown[]) => void
}

/**
 * The app's own transport and timers, not tied to any screen. Work that a screen
 * starts and that must run to its end after the screen was closed uses these:
 * the credit awards (the reading and watching credits 30 s after the item
 * arrived, the award after a comment, a collect or a share), whose replies a
 * closed screen's `api` would drop. Everything the screen shows uses `api`.
 */
export interface AppServices {
  api: ApiClient
  timers: Timers
  /** debug output; never pass the token */
  log: (...values: unknown[]) => void
}

/** The lifecycle handlers a screen may have; the navigation stack calls them. */
export interface ScreenModel {
  /** once per creation, with the route's query parameters as texts */
  onLoad?(query: Record<string, string>): void
  /** every time the screen becomes visible, the first time included */
  onShow?(): void
  /** after the first render */
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  /**
   * A back action of the member (system back or the title bar's back arrow);
   * return true to cancel it. Going back by `nav.back()` does not call it.
   */
  onBackPress?(event?: BackPressEvent): boolean | void
  /** only on routes with pull-down refresh; the model ends the animation via ctx.screen */
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** the screen scrolled back up to its top (within 50px), once per return there */
  onReachTop?(): void
  /** a tap on the title bar button at `index` */
  onNavigationBarButtonTap?(index: number): void
}

export interface BackPressEvent {
  /** "system": the browser/device back or the edge swipe; "titleBar": the back arrow of a title bar */
  from: 'system' | 'titleBar'
}

export type ScreenFactory<M extends ScreenModel = ScreenModel> = (ctx: ScreenContext) => M

/**
 * The five navigation verbs. `url` is a route with an optional query,
 * e.g. "/pages/newsInfo/newsInfo?id=12&e=0" (the leading "/" is optional).
 */
export interface Navigator {
  open(url: string): void
  replace(url: string): void
  relaunch(url: string): void
  switchTab(url: string): void
  back(delta?: number): void
}

export interface ToastOptions {
  title: string
  /** a toast that names no icon shows the success icon */
  icon?: 'none' | 'success'
  /** ms; 1500 when not given */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface PromptOptions {
  title?: string
  placeholder?: string
  value?: string
  confirmText?: string
  cancelText?: string
}

export interface Toolkit {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  prompt(options: PromptOptions): Promise<{ confirm: boolean; value: string }>
  showLoading(title?: string): void
  hideLoading(): void
}

/** Timers of the UI thread; the real ones call the globals at call time, so fake timers apply. */
export interface Timers {
  setTimeout(handler: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(handler: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export interface TabBarControl {
  showDot(index: number): void
  hideDot(index: number): void
  show(): void
  hide(): void
}

export interface ScreenControl {
  route: string
  setTitle(text: string): void
  stopPullDownRefresh(): void
  /** scroll the screen (page scroll) to the top */
  scrollToTop?(): void
  /** replaces the text of the title bar's text button at `index` (e.g. "编辑" ↔ "取消") */
  setButtonText?(index: number, text: string): void
  /**
   * Closes this screen if it is still open, wherever it stands in the stack
   * (screens opened above it stay); otherwise does nothing. Delayed navigation
   * of a screen (a back some time after a toast) uses this, not `nav.back()`,
   * which would close whatever is on top by then.
   */
  close(): void
  /** this screen is open and on top of the stack: nothing covers it (see `navigateLater` in app/timers.ts) */
  isTop(): boolean
}

export interface Globals {
  /** the server base address, no trailing slash */
  url: string
  /** default avatar: url + "/h5/static/img/user.png" */
  uimg: string
  /** status bar height in px; null until device info arrived */
  StatusBar: number | null
  /** full custom title bar height in px; null until device info arrived */
  CustomBar: number | null
  windowWidth: number
  windowHeight: number
  windowTop: number
}

export interface SessionValues {
  token: string
  user: Member
  xieyi: number
}
export type SessionKey = keyof SessionValues

/** The device's session keys. get gives '' for a key never written; there is no removal. */
export interface SessionStore {
  get<K extends SessionKey>(key: K): SessionValues[K] | ''
  put<K extends SessionKey>(key: K, value: SessionValues[K] | ''): void
}

export type TokenMode = 'session' | 'empty' | 'none'

export interface FormRequest<P extends EndpointPath> {
  method?: 'GET' | 'POST'
  /** may carry a query string already: "/guestbookinfo?id=…" */
  path: P | `${P}?${string}`
  fields?: Partial<QueryOf<P>>
  token?: TokenMode
}

export interface ApiClient {
  /** GET with a query string; resolves with the parsed body whatever its `code`; rejects without a body */
  get<P extends EndpointPath>(path: P, params?: QueryOf<P>, options?: { load?: boolean }): Promise<ReplyOf<P>>
  /** form-encoded GET/POST; delivers the status and the parsed body */
  formRequest<P extends EndpointPath>(request: FormRequest<P>): Promise<{ status: number; body: ReplyOf<P> }>
  /** multipart upload of one file under "files"; resolves with the reply body text */
  upload(path: EndpointPath, file: LocalFile, fields?: Record<string, string>): Promise<string>
  /** picker, then one upload per picture; resolves with the stored paths; rejects on cancel or failure */
  pickAndUpload(path: EndpointPath, options: PickOptions): Promise<string[]>
}
