import type { EndpointPath, Refusal, ReplyOf } from '@corvale/contracts'
import type {
  ApiClient,
  FormRequest,
  Globals,
  ModalOptions,
  Navigator,
  PromptOptions,
  ScreenContext,
  SessionKey,
  SessionStore,
  SessionValues,
  TabBarControl,
  Timers,
  ToastOptions,
  Toolkit,
} from '../app/context'
import type { AudioPlayer, LocalFile, PickOptions, Platform, ShareCard } from '../platform/types'

/**
 * Fakes of every service a screen model uses. A test builds a context, drives
 * the model and reads what the fakes recorded:
 *
 *   const ctx = fakeContext({ token: 'T' })
 *   ctx.api.on('/getrecommend', () => ({ code: 0, data: [...] }))   // answer at once
 *   const m = createModel(ctx); m.onLoad({})
 *   ctx.api.reply('/getisread', {...})                                // or answer a pending call
 *   await flush()
 *   expect(ctx.ui.toasts).toEqual([...]); expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
 */

export interface RecordedCall {
  kind: 'get' | 'form' | 'upload' | 'pick'
  path: string
  params: Record<string, unknown>
  options?: unknown
  method?: string
  token?: string
}

/** What a test may answer a call of `P` with: that endpoint's reply, or a refusal envelope. */
export type FakeAnswer<P extends EndpointPath> = ReplyOf<P> | Refusal

type Handler<P extends EndpointPath> = (params: Record<string, unknown>, call: RecordedCall) => FakeAnswer<P> | Promise<FakeAnswer<P>>

interface Pending {
  call: RecordedCall
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

/**
 * The transport of a test. Answers are typed by the endpoint map: a test can
 * only answer a path with that endpoint's reply or a refusal, so a changed
 * contract fails the tests' type check instead of leaving them green on stale
 * shapes. An upload resolves with the answer's JSON text, as the real one does;
 * a pick-and-upload is answered with its stored paths by `replyPick`.
 */
export class FakeApi implements ApiClient {
  readonly calls: RecordedCall[] = []
  private readonly pending: Pending[] = []
  private readonly handlers = new Map<string, Handler<EndpointPath>>()
  /** status delivered by formRequest for answered calls */
  status = 200
  private screenClosed = false

  /**
   * The app's own transport (`ctx.app.api`) over the same recorded calls and
   * answers; unlike the screen's, its replies still arrive after `closeScreen()`.
   */
  readonly app: ApiClient = {
    get: (path, params, options) => this.request({ kind: 'get', path, params: { ...(params ?? {}) }, options }) as Promise<never>,
    formRequest: (request) => this.form(request) as Promise<never>,
    upload: (path, file, fields) =>
      this.request({ kind: 'upload', path, params: { file: file.path, ...(fields ?? {}) } }) as Promise<string>,
    pickAndUpload: (path, options) => this.request({ kind: 'pick', path, params: { ...options } }) as Promise<string[]>,
  }

  /** The screen was closed: from now on its replies (and failures) are dropped, as the shell drops them. */
  closeScreen(): void {
    this.screenClosed = true
  }

  /** the screen's view of a request: it never settles once the screen is closed */
  private forScreen<T>(request: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      request.then(
        (value) => !this.screenClosed && resolve(value),
        (error: unknown) => !this.screenClosed && reject(error),
      ),
    )
  }

  /** answer every call of `path` (its bare path, without query) at once; picks stay pending */
  on<P extends EndpointPath>(path: P, answer: FakeAnswer<P> | Handler<P>): this {
    this.handlers.set(path, typeof answer === 'function' ? (answer as Handler<EndpointPath>) : () => answer)
    return this
  }

  /** calls of a path so far */
  callsTo(path: EndpointPath): RecordedCall[] {
    return this.calls.filter((c) => c.path === path)
  }

  /** the calls not answered yet */
  pendingCalls(path?: EndpointPath): RecordedCall[] {
    return this.pending.filter((p) => !path || p.call.path === path).map((p) => p.call)
  }

  /** answers the oldest pending request or upload of `path` */
  reply<P extends EndpointPath>(path: P, body: FakeAnswer<P>): void {
    const pending = this.take(path, (kind) => kind !== 'pick')
    pending.resolve(pending.call.kind === 'upload' ? JSON.stringify(body) : body)
  }

  /** answers the oldest pending pick-and-upload of `path` with the stored paths of its pictures */
  replyPick(path: EndpointPath, storedPaths: string[]): void {
    this.take(path, (kind) => kind === 'pick').resolve(storedPaths)
  }

  /** fails the oldest pending call of `path` (network failure; for a pick, a cancel or a refused upload) */
  fail(path: EndpointPath): void {
    this.take(path, () => true).reject(new Error('network'))
  }

  private take(path: EndpointPath, ofKind: (kind: RecordedCall['kind']) => boolean): Pending {
    const i = this.pending.findIndex((p) => p.call.path === path && ofKind(p.call.kind))
    if (i < 0) throw new Error(`no pending call to ${path}`)
    return this.pending.splice(i, 1)[0]!
  }

  private request(call: RecordedCall): Promise<unknown> {
    this.calls.push(call)
    const handler = call.kind === 'pick' ? undefined : this.handlers.get(call.path)
    if (handler) {
      const answer = Promise.resolve().then(() => handler(call.params, call))
      return call.kind === 'upload' ? answer.then((body) => JSON.stringify(body)) : answer
    }
    return new Promise((resolve, reject) => this.pending.push({ call, resolve, reject }))
  }

  private form<P extends EndpointPath>(request: FormRequest<P>): Promise<unknown> {
    const [bare, query] = String(request.path).split('?')
    const params: Record<string, unknown> = Object.fromEntries(new URLSearchParams(query ?? ''))
    Object.assign(params, request.fields ?? {})
    return this.request({
      kind: 'form',
      path: bare!,
      params,
      method: request.method ?? 'GET',
      token: request.token ?? 'session',
    }).then((body) => ({ status: this.status, body }))
  }

  get(path: EndpointPath, params?: object, options?: { load?: boolean }): Promise<never> {
    return this.forScreen(this.app.get(path, params as never, options)) as Promise<never>
  }

  formRequest<P extends EndpointPath>(request: FormRequest<P>): Promise<never> {
    return this.forScreen(this.form(request)) as Promise<never>
  }

  upload(path: EndpointPath, file: LocalFile, fields?: Record<string, string>): Promise<string> {
    return this.forScreen(this.app.upload(path, file, fields))
  }

  pickAndUpload(path: EndpointPath, options: PickOptions): Promise<string[]> {
    return this.forScreen(this.app.pickAndUpload(path, options))
  }
}

export class FakeNav implements Navigator {
  /** every verb in call order: ['open', url], ['back', 1] … */
  readonly log: Array<[string, string | number]> = []
  open(url: string) {
    this.log.push(['open', url])
  }
  replace(url: string) {
    this.log.push(['replace', url])
  }
  relaunch(url: string) {
    this.log.push(['relaunch', url])
  }
  switchTab(url: string) {
    this.log.push(['switchTab', url])
  }
  back(delta = 1) {
    this.log.push(['back', delta])
  }
}

export class FakeUi implements Toolkit {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly prompts: PromptOptions[] = []
  loading = 0
  /** answers of the next modal/prompt calls */
  modalAnswer = { confirm: true }
  promptAnswer = { confirm: true, value: '' }
  toast(options: ToastOptions) {
    this.toasts.push(options)
  }
  modal(options: ModalOptions) {
    this.modals.push(options)
    return Promise.resolve(this.modalAnswer)
  }
  prompt(options: PromptOptions) {
    this.prompts.push(options)
    return Promise.resolve(this.promptAnswer)
  }
  showLoading() {
    this.loading++
  }
  hideLoading() {
    this.loading = Math.max(0, this.loading - 1)
  }
  /** the toast texts so far */
  get texts(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

export class MemorySession implements SessionStore {
  readonly values = new Map<SessionKey, unknown>()
  get<K extends SessionKey>(key: K): SessionValues[K] | '' {
    return this.values.has(key) ? (this.values.get(key) as SessionValues[K]) : ''
  }
  put<K extends SessionKey>(key: K, value: SessionValues[K] | ''): void {
    this.values.set(key, value)
  }
}

export class FakeTabBar implements TabBarControl {
  readonly dots = new Set<number>()
  visible = true
  showDot(i: number) {
    this.dots.add(i)
  }
  hideDot(i: number) {
    this.dots.delete(i)
  }
  show() {
    this.visible = true
  }
  hide() {
    this.visible = false
  }
}

/** Timers that call the globals at call time, so vi.useFakeTimers() controls them. */
export const globalTimers: Timers = {
  setTimeout: (h, ms) => globalThis.setTimeout(h, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (h, ms) => globalThis.setInterval(h, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
}

export class FakeAudio implements AudioPlayer {
  playing = false
  destroyed = false
  private playHandlers: Array<() => void> = []
  private pauseHandlers: Array<() => void> = []
  private endHandlers: Array<() => void> = []
  constructor(
    readonly src: string,
    readonly autoplay: boolean,
  ) {}
  play() {
    this.playing = true
  }
  pause() {
    this.playing = false
    this.pauseHandlers.forEach((h) => h())
  }
  destroy() {
    this.destroyed = true
    this.playing = false
  }
  onPlay(h: () => void) {
    this.playHandlers.push(h)
  }
  onPause(h: () => void) {
    this.pauseHandlers.push(h)
  }
  onEnded(h: () => void) {
    this.endHandlers.push(h)
  }
  /** playback reached the end of the audio */
  ended() {
    this.playing = false
    this.endHandlers.forEach((h) => h())
  }
  /** the device started playback */
  started() {
    this.playing = true
    this.playHandlers.forEach((h) => h())
  }
}

export interface FakePlatform extends Platform {
  shares: ShareCard[]
  /** whether the next share succeeds */
  shareSucceeds: boolean
  audios: FakeAudio[]
  quits: number
  /** the files the next pick returns; null cancels */
  nextPick: LocalFile[] | null
  previews: Array<{ urls: string[]; current: number }>
}

export function fakePlatform(): FakePlatform {
  const memory = new Map<string, unknown>()
  const storage = { read: (k: string) => memory.get(k), write: (k: string, v: unknown) => void memory.set(k, v) }
  const p: FakePlatform = {
    storage,
    secrets: storage,
    deviceInfo: () => Promise.resolve({ platform: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 667, windowTop: 0 }),
    quit: () => void p.quits++,
    share: {
      share: (card) => {
        p.shares.push(card)
        return p.shareSucceeds ? Promise.resolve() : Promise.reject(new Error('share failed'))
      },
    },
    audio: {
      create: (src, options) => {
        const a = new FakeAudio(src, options.autoplay)
        p.audios.push(a)
        return a
      },
    },
    imagePicker: {
      pick: () => (p.nextPick ? Promise.resolve(p.nextPick) : Promise.reject(new Error('cancelled'))),
    },
    imageCropper: { crop: (file) => Promise.resolve(file) },
    imageViewer: { preview: (urls, current) => void p.previews.push({ urls, current }), dismiss: () => false },
    shares: [],
    shareSucceeds: true,
    audios: [],
    quits: 0,
    nextPick: null,
    previews: [],
  }
  return p
}

export const TEST_BASE_URL = 'http://server.test'

export interface FakeContext extends ScreenContext {
  /** the screen's transport; `api.app` is the app's own (`ctx.app.api`), `api.closeScreen()` closes the screen */
  api: FakeApi
  nav: FakeNav
  ui: FakeUi
  session: MemorySession
  tabBar: FakeTabBar
  platform: FakePlatform
  titles: string[]
  /** the texts of the title bar's text buttons, by index, as the screen last set them */
  buttonTexts: Record<number, string>
  pullDownStops: number
  /** times the screen closed itself (`screen.close()`) */
  closes: number
  /** what `screen.isTop()` says: set it false for a screen covered or closed meanwhile */
  onTop: boolean
}

/** A context of fakes; `token` pre-stores a session token. */
export function fakeContext(options: { token?: string; route?: string; globals?: Partial<Globals> } = {}): FakeContext {
  const session = new MemorySession()
  if (options.token) session.put('token', options.token)
  const titles: string[] = []
  const api = new FakeApi()
  const ctx: FakeContext = {
    api,
    app: { api: api.app, timers: globalTimers, log: () => {} },
    nav: new FakeNav(),
    ui: new FakeUi(),
    session,
    timers: globalTimers,
    tabBar: new FakeTabBar(),
    platform: fakePlatform(),
    globals: {
      url: TEST_BASE_URL,
      uimg: `${TEST_BASE_URL}/h5/static/img/user.png`,
      StatusBar: 24,
      CustomBar: 74,
      windowWidth: 375,
      windowHeight: 667,
      windowTop: 0,
      ...options.globals,
    },
    screen: {
      route: options.route ?? 'pages/test/test',
      setTitle: (t) => void titles.push(t),
      stopPullDownRefresh: () => void ctx.pullDownStops++,
      setButtonText: (index, text) => void (ctx.buttonTexts[index] = text),
      close: () => void ctx.closes++,
      isTop: () => ctx.onTop,
    },
    log: () => {},
    titles,
    buttonTexts: {},
    pullDownStops: 0,
    closes: 0,
    onTop: true,
  }
  return ctx
}

/** Lets pending promise callbacks (replies) run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
