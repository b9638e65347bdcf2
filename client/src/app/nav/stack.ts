import type { BackPressEvent, Navigator, ScreenModel } from '../context'
import type { RouteConfig } from '../registry'
import { parseUrl } from './url'

/** One live screen of the stack. `D` is whatever the view layer needs to draw it. */
export interface ScreenEntry<D> {
  readonly id: number
  readonly route: string
  /** "/pages/x/x?query" as opened */
  readonly url: string
  readonly query: Readonly<Record<string, string>>
  readonly config: RouteConfig
  readonly definition: D
  readonly model: ScreenModel
  /** the screen is the top of the stack */
  visible: boolean
  /** its first render happened (onReady ran) */
  ready: boolean
  /** false once unloaded */
  alive: boolean
}

export type NewEntry<D> = Omit<ScreenEntry<D>, 'model'>

export interface NavStackOptions<D> {
  lookup(route: string): RouteConfig | undefined
  /** fetches what is needed to create a screen of this route (its code chunk) */
  load(config: RouteConfig): Promise<D>
  /** creates the screen's model; called once per entry, just before its load handler */
  instantiate(entry: NewEntry<D>): ScreenModel
  /** after every change of the stack */
  onChange?(): void
  log?(...values: unknown[]): void
}

/** What a back action of the member led to. */
export type BackOutcome = 'closed' | 'cancelled' | 'leave'

type Handler = 'onShow' | 'onHide' | 'onUnload' | 'onReady' | 'onReachBottom' | 'onReachTop' | 'onPullDownRefresh'

/**
 * The navigation stack. Verbs are queued and run one at a time (a screen's
 * code chunk may have to arrive first), so a verb called from a lifecycle
 * handler runs after the current one has finished.
 *
 * Tab screens are created once and kept while hidden; the current tab, when
 * there is one, is the bottom of the stack. Every other screen lives from being
 * opened until it is left by going back, replaced or cleared by a tab switch or
 * a relaunch. Relaunch destroys every screen, tabs included.
 *
 * Order of handlers: opening runs the new screen's load, then the old top's
 * hide, then the new screen's show; leaving runs the unloads (top first) and the
 * hide of a kept screen before the new screen's load and show.
 */
export class NavStack<D> implements Navigator {
  private stack: ScreenEntry<D>[] = []
  private readonly tabs = new Map<string, ScreenEntry<D>>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1

  constructor(private readonly options: NavStackOptions<D>) {}

  /** The screens from bottom to top. */
  get screens(): readonly ScreenEntry<D>[] {
    return this.stack
  }

  /** Every live screen: hidden tab screens first, then the stack. */
  get alive(): readonly ScreenEntry<D>[] {
    const hiddenTabs = [...this.tabs.values()].filter((t) => t !== this.stack[0])
    return [...hiddenTabs, ...this.stack]
  }

  get top(): ScreenEntry<D> | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Resolves once every verb called so far has run. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  open(url: string): void {
    this.placeNewScreen(url, (entry) => this.transition([...this.stack, entry], [entry], [], true))
  }

  replace(url: string): void {
    this.placeNewScreen(url, (entry) => {
      const top = this.top
      // a tab screen is never replaced: it stays alive below the new screen
      if (!top || top.config.tab !== undefined) return this.transition([...this.stack, entry], [entry], [], true)
      this.transition([...this.stack.slice(0, -1), entry], [entry], [top], false)
    })
  }

  /** Open and replace: a tab route switches to its tab; any other route creates its screen, then `place` puts it on the stack. */
  private placeNewScreen(url: string, place: (entry: ScreenEntry<D>) => void): void {
    void this.enqueue(async () => {
      const target = this.resolve(url)
      if (!target) return
      if (target.config.tab !== undefined) return this.runSwitchTab(target.config)
      const entry = await this.create(target)
      if (entry) place(entry)
    })
  }

  relaunch(url: string): void {
    void this.enqueue(async () => {
      const target = this.resolve(url)
      if (!target) return
      const entry = await this.create(target)
      if (!entry) return
      const everything = [...this.stack].reverse().concat([...this.tabs.values()].filter((t) => !this.stack.includes(t)))
      this.tabs.clear()
      if (entry.config.tab !== undefined) this.tabs.set(entry.route, entry)
      this.transition([entry], [entry], everything, false)
    })
  }

  switchTab(url: string): void {
    void this.enqueue(async () => {
      const target = this.resolve(url)
      if (!target) return
      if (target.config.tab === undefined) {
        this.log('switchTab to a screen that is no tab:', target.route)
        return
      }
      await this.runSwitchTab(target.config)
    })
  }

  back(delta = 1): void {
    void this.enqueue(async () => this.runBack(delta))
  }

  /**
   * Closes one screen, wherever it stands: the top goes as by a back, a screen
   * below the top leaves without the ones above it noticing. A screen already
   * closed, a tab screen and the only screen are left as they are. The verb of
   * a screen's delayed navigation ("找不到此文章", then back 2 s later), which
   * must not close whatever the member has opened meanwhile.
   */
  close(entry: ScreenEntry<D>): void {
    void this.enqueue(async () => {
      if (!entry.alive || entry.config.tab !== undefined) return
      const at = this.stack.indexOf(entry)
      if (at < 0 || this.stack.length <= 1) return
      if (at === this.stack.length - 1) return this.runBack(1)
      this.transition(
        this.stack.filter((e) => e !== entry),
        [],
        [entry],
        false,
      )
    })
  }

  /**
   * A back action of the member: the top screen may cancel it; otherwise it
   * closes the top screen, or, on the only screen left, reports that the
   * member wants to leave the app.
   */
  backAction(from: BackPressEvent['from']): Promise<BackOutcome> {
    return this.enqueue(async (): Promise<BackOutcome> => {
      const top = this.top
      if (!top) return 'leave'
      const cancel = this.safely(top, 'onBackPress', () => top.model.onBackPress?.({ from }))
      if (cancel === true) return 'cancelled'
      if (this.stack.length <= 1) return 'leave'
      this.runBack(1)
      return 'closed'
    })
  }

  /** The view has rendered the screen for the first time. */
  rendered(entry: ScreenEntry<D>): void {
    if (!entry.alive || entry.ready) return
    entry.ready = true
    this.call(entry, 'onReady')
  }

  /**
   * The pull-down gesture on a screen; ignored on routes that do not enable it
   * and by screens without a handler. False: nobody will end the animation.
   */
  pullDownRefresh(entry: ScreenEntry<D>): boolean {
    if (!entry.alive || !entry.config.pullDownRefresh || !entry.model.onPullDownRefresh) return false
    this.call(entry, 'onPullDownRefresh')
    return true
  }

  reachBottom(entry: ScreenEntry<D>): void {
    if (entry.alive) this.call(entry, 'onReachBottom')
  }

  reachTop(entry: ScreenEntry<D>): void {
    if (entry.alive) this.call(entry, 'onReachTop')
  }

  titleButtonTap(entry: ScreenEntry<D>, index: number): void {
    if (entry.alive) this.safely(entry, 'onNavigationBarButtonTap', () => entry.model.onNavigationBarButtonTap?.(index))
  }

  // ---- verbs

  private runBack(delta: number): void {
    const n = Math.min(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1, this.stack.length - 1)
    if (n < 1) {
      this.log('back: nothing below the current screen')
      return
    }
    const left = this.stack.slice(-n).reverse()
    this.transition(this.stack.slice(0, -n), [], left, false)
  }

  private async runSwitchTab(config: RouteConfig): Promise<void> {
    let tab = this.tabs.get(config.path)
    const created: ScreenEntry<D>[] = []
    if (!tab) {
      tab = await this.create({ config, route: config.path, query: {}, url: '/' + config.path })
      if (!tab) return
      this.tabs.set(tab.route, tab)
      created.push(tab)
    }
    // every screen above the tabs goes, and a bottom screen that is no tab too
    const left = [...this.stack].reverse().filter((e) => e.config.tab === undefined)
    this.transition([tab], created, left, false)
  }

  // ---- machinery

  private transition(next: ScreenEntry<D>[], created: ScreenEntry<D>[], destroyed: ScreenEntry<D>[], loadFirst: boolean): void {
    const oldTop = this.top
    const newTop = next[next.length - 1]
    const load = () => created.forEach((e) => this.safely(e, 'onLoad', () => e.model.onLoad?.({ ...e.query })))
    if (loadFirst) load()
    for (const e of destroyed) {
      if (!e.alive) continue
      e.alive = false
      e.visible = false
      this.call(e, 'onUnload')
    }
    if (oldTop && oldTop.alive && oldTop !== newTop && oldTop.visible) {
      oldTop.visible = false
      this.call(oldTop, 'onHide')
    }
    if (!loadFirst) load()
    this.stack = next
    if (newTop && newTop.alive && !newTop.visible) {
      newTop.visible = true
      this.call(newTop, 'onShow')
    }
    this.options.onChange?.()
  }

  private resolve(url: string): { config: RouteConfig; route: string; query: Record<string, string>; url: string } | undefined {
    const parsed = parseUrl(url)
    const config = this.options.lookup(parsed.route)
    if (!config) {
      this.log('no screen is registered under', parsed.route)
      return undefined
    }
    return { config, ...parsed }
  }

  private async create(target: {
    config: RouteConfig
    route: string
    query: Record<string, string>
    url: string
  }): Promise<ScreenEntry<D> | undefined> {
    let definition: D
    try {
      definition = await this.options.load(target.config)
    } catch (error) {
      this.log('could not load the screen', target.route, error)
      return undefined
    }
    const base: NewEntry<D> = {
      id: this.nextId++,
      route: target.config.path,
      url: target.url,
      query: target.query,
      config: target.config,
      definition,
      visible: false,
      ready: false,
      alive: true,
    }
    let model: ScreenModel
    try {
      model = this.options.instantiate(base)
    } catch (error) {
      this.log('could not create the screen', target.route, error)
      return undefined
    }
    return Object.assign(base, { model })
  }

  private enqueue<T>(op: () => Promise<T> | T): Promise<T> {
    const run = this.queue.then(op)
    this.queue = run.catch((error: unknown) => this.log('navigation failed', error))
    return run
  }

  private call(entry: ScreenEntry<D>, handler: Handler): void {
    this.safely(entry, handler, () => entry.model[handler]?.())
  }

  /** Runs a screen's handler; a handler that throws is logged and does not stop navigation. */
  private safely<T>(entry: ScreenEntry<D>, name: string, run: () => T): T | undefined {
    try {
      return run()
    } catch (error) {
      console.error(`${entry.route} ${name} failed`, error)
      return undefined
    }
  }

  private log(...values: unknown[]): void {
    this.options.log?.(...values)
  }
}
