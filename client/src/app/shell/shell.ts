import { reactive, shallowRef, type ShallowRef } from 'vue'
import { holdPictures } from '../../components/lazy-picture'
import { createApiClient } from '../../net/api-client'
import { defaultAvatarUrl } from '../../net/base-url'
import { takeEarlyRead } from '../../net/early-reads'
import type { Platform } from '../../platform/types'
import { installTitleBarHeights } from '../bars'
import { APP_IDENTITY, NETWORK_TIMEOUT_MS, TAB_BAR } from '../config'
import type { ApiClient, AppServices, BackPressEvent, Globals, ScreenContext, ScreenControl, TabBarControl } from '../context'
import { NavStack, type ScreenEntry } from '../nav/stack'
import { lookupRoute, type TitleButton } from '../registry'
import { agreementAccepted, createSessionStore } from '../session'
import { browserTimers } from '../timers'
import { createToolkit, type ShellToolkit } from '../toolkit'
import { watchConnection, type ConnectionState } from './connection'
import { connectHistory, type HistoryBridge } from './history'
import { whenPainted } from './painted'
import { screenApi } from './screen-api'
import { loadScreen, type ScreenDefinition } from './screens'

/** The run-time state of a screen's frame: what its title bar shows and its pull-down spinner. */
export interface FrameState {
  title: string
  buttons: TitleButton[]
  refreshing: boolean
}

/** Element handles of a frame, set by the view (not reactive). */
export interface FrameHandles {
  scroller: HTMLElement | null
}

export interface ShownScreen {
  entry: ScreenEntry<ScreenDefinition>
  frame: FrameState
  handles: FrameHandles
  ctx: ScreenContext
  visible: boolean
  /** the bottom of the stack: no back arrow */
  isRoot: boolean
  /** stacking order, bottom first */
  layer: number
}

export interface TabBarState {
  visible: boolean
  dots: boolean[]
  /** the tab index of the top screen, or null when the top screen is no tab */
  current: number | null
}

export interface Shell {
  globals: Globals
  stack: NavStack<ScreenDefinition>
  screens: ShallowRef<readonly ShownScreen[]>
  tabBar: TabBarState
  toolkit: ShellToolkit
  api: ApiClient
  connection: ConnectionState
  /** the member's back action (system or title bar) */
  backAction(from: BackPressEvent['from']): void
  /** the view drew a screen for the first time */
  rendered(entry: ScreenEntry<ScreenDefinition>): void
  /** the view's scroll container of a screen (for scrollToTop) */
  attachScroller(entry: ScreenEntry<ScreenDefinition>, el: HTMLElement | null): void
}

export interface ShellOptions {
  platform: Platform
  baseUrl: string
  win: Window
  /** the entry screen has rendered once (the launch splash may go) */
  onEntryRendered?(): void
}

/** ms within which a second system back on the last screen leaves the app */
export const LEAVE_WINDOW_MS = 2000

/** ms at most that a first start holds the screen of a share link for the entry screen's paint */
const SHARED_HOLD_MAX_MS = 1000

/**
 * Notes of the transport (each request's method, path and status) and of the navigation: a
 * development aid, silent in a production build, whose console shows no request of the member.
 */
const debug = import.meta.env.DEV ? (...values: unknown[]) => console.debug(...values) : () => {}

/**
 * Start-up: installs the globals, the session store, the transport and the
 * toolkit, creates the navigation stack, sizes the custom title bar from the
 * device info and opens the entry screen (and, above it, a screen named by the
 * URL's hash, e.g. a share link).
 */
export function startShell(options: ShellOptions): Shell {
  const { platform, baseUrl } = options
  const globals = reactive<Globals>({
    url: baseUrl,
    uimg: defaultAvatarUrl(baseUrl),
    StatusBar: null,
    CustomBar: null,
    windowWidth: options.win.innerWidth,
    windowHeight: options.win.innerHeight,
    windowTop: 0,
  })
  const toolkit = createToolkit()
  const session = createSessionStore(platform)
  const api = createApiClient({
    baseUrl,
    session,
    timeoutMs: NETWORK_TIMEOUT_MS,
    picker: platform.imagePicker,
    ui: toolkit,
    early: (url, token) => takeEarlyRead(options.win, url, token),
    log: debug,
  })
  // what outlives a screen runs on the app's own transport and timers
  const app: AppServices = { api, timers: browserTimers, log: debug }

  const tabBar = reactive<TabBarState>({ visible: true, dots: TAB_BAR.entries.map(() => false), current: null })
  const tabBarControl: TabBarControl = {
    showDot: (i) => void (i in tabBar.dots && (tabBar.dots[i] = true)),
    hideDot: (i) => void (i in tabBar.dots && (tabBar.dots[i] = false)),
    show: () => void (tabBar.visible = true),
    hide: () => void (tabBar.visible = false),
  }

  const frames = new Map<number, { frame: FrameState; handles: FrameHandles; ctx: ScreenContext }>()
  const screens = shallowRef<readonly ShownScreen[]>([])
  let history: HistoryBridge | null = null
  let entryRendered = false

  const stack: NavStack<ScreenDefinition> = new NavStack<ScreenDefinition>({
    lookup: lookupRoute,
    load: loadScreen,
    log: debug,
    instantiate(entry) {
      const frame = reactive<FrameState>({
        title: entry.config.titleText,
        buttons: entry.config.buttons.map((b) => ({ ...b })),
        refreshing: false,
      })
      const handles: FrameHandles = { scroller: null }
      const screen: ScreenControl = {
        route: entry.route,
        setTitle: (text) => void (frame.title = String(text)),
        stopPullDownRefresh: () => void (frame.refreshing = false),
        scrollToTop: () => handles.scroller?.scrollTo({ top: 0 }),
        // `entry` becomes the stack's entry itself once its model is created
        close: () => stack.close(entry as ScreenEntry<ScreenDefinition>),
        isTop: () => entry.alive && stack.top === entry,
        setButtonText: (index, text) => {
          const button = frame.buttons[index]
          if (button?.kind === 'text') button.text = String(text)
        },
      }
      const ctx: ScreenContext = {
        api: screenApi(api, () => entry.alive),
        app,
        nav: stack,
        ui: toolkit,
        session,
        timers: browserTimers,
        tabBar: tabBarControl,
        platform,
        globals,
        screen,
        log: (...values) => console.debug(`[${entry.route}]`, ...values),
      }
      frames.set(entry.id, { frame, handles, ctx })
      return entry.definition.createModel(ctx)
    },
    onChange() {
      const top = stack.top
      const bottom = stack.screens[0]
      // drawn in creation order (a screen's element never moves, keeping its scroll); stacked by layer
      screens.value = stack.alive
        .map((entry, layer) => ({
          entry,
          ...frames.get(entry.id)!,
          visible: entry === top,
          isRoot: entry === bottom || stack.screens.indexOf(entry) < 0,
          layer,
        }))
        .sort((a, b) => a.entry.id - b.entry.id)
      for (const id of frames.keys()) if (!stack.alive.some((e) => e.id === id)) frames.delete(id)
      tabBar.current = top?.config.tab ?? null
      if (top) history?.show(top.url)
    },
  })

  let leaveArmedAt = Number.NEGATIVE_INFINITY
  const backAction = (from: BackPressEvent['from']) => {
    // a system back while a dialog or the image viewer is open only closes it
    if (from === 'system' && (toolkit.dismissDialog() || platform.imageViewer.dismiss())) return
    void stack.backAction(from).then((outcome) => {
      if (outcome !== 'leave' || from !== 'system') return
      const now = Date.now()
      if (now - leaveArmedAt <= LEAVE_WINDOW_MS) {
        leaveArmedAt = Number.NEGATIVE_INFINITY
        platform.quit()
      } else {
        leaveArmedAt = now
        toolkit.toast({ title: '再按一次退出应用', icon: 'none', duration: LEAVE_WINDOW_MS })
      }
    })
  }

  history = connectHistory(options.win, { onBack: () => backAction('system'), onOpen: (url) => stack.open(url) })

  // launch handler: size the custom title bar (asynchronously; failures leave the heights unset)
  void installTitleBarHeights(globals, platform.deviceInfo)

  stack.switchTab(APP_IDENTITY.entryRoute)
  const initialRoute = history.initialRoute
  const shared = initialRoute && lookupRoute(initialRoute.split('?')[0]!)
  // The screen a share link names opens above the entry screen. On a first start the entry
  // screen shows the agreement popup, which the member answers first: the shared screen opens
  // once that is on the display, so its files and its drawing do not hold up that paint, and
  // the entry screen's pictures wait for the shared screen, which covers them.
  let sharedHeld: (() => void) | null = null
  if (shared && shared.path !== APP_IDENTITY.entryRoute) {
    const openShared = () => (shared.tab !== undefined ? stack.switchTab(initialRoute) : stack.open(initialRoute))
    if (agreementAccepted(session.get('xieyi'))) openShared()
    else {
      let opened = () => {}
      holdPictures(new Promise<void>((resolve) => (opened = resolve)))
      sharedHeld = () => {
        openShared()
        void stack.idle().then(opened)
      }
    }
  }
  const releaseShared = () => {
    const open = sharedHeld
    sharedHeld = null
    open?.()
  }
  // an entry screen that could not be created must not leave the splash up for good
  void stack.idle().then(() => {
    if (!entryRendered && !stack.alive.some((e) => e.route === APP_IDENTITY.entryRoute)) {
      entryRendered = true
      options.onEntryRendered?.()
      releaseShared()
    }
  })

  return {
    globals,
    stack,
    screens,
    tabBar,
    toolkit,
    api,
    connection: watchConnection(options.win),
    backAction,
    attachScroller(entry, el) {
      const f = frames.get(entry.id)
      if (f) f.handles.scroller = el
    },
    rendered(entry) {
      stack.rendered(entry)
      if (!entryRendered && entry.route === APP_IDENTITY.entryRoute) {
        entryRendered = true
        options.onEntryRendered?.()
        if (sharedHeld) void whenPainted(options.win, options.win.performance.now(), SHARED_HOLD_MAX_MS).then(releaseShared)
      }
    },
  }
}
