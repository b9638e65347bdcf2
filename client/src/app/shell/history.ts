/**
 * Ties the navigation stack to the browser's history. The page URL's hash
 * mirrors the top screen ("#/pages/newsInfo/newsInfo?id=…"), and the browser's
 * back (back button, Android back key, edge swipe) becomes the app's system
 * back action: the app keeps one history entry in reserve below the current one
 * and puts it back after each back action, so the browser never leaves the app
 * on its own.
 */

interface HistoryMark {
  corvale: number
}

export interface HistoryBridge {
  /** the route in the URL when the app started ("" for none) */
  readonly initialRoute: string
  /** mirrors the top screen's url ("/pages/x/x?…") into the hash */
  show(url: string): void
}

export interface HistoryOptions {
  /** the browser went back */
  onBack(): void
  /** the hash was changed by hand to another route */
  onOpen(url: string): void
}

function markOf(state: unknown): number | null {
  return state && typeof state === 'object' && typeof (state as HistoryMark).corvale === 'number' ? (state as HistoryMark).corvale : null
}

/** The route part of a hash: "#/pages/x/x?id=1" → "/pages/x/x?id=1"; "" when there is none. */
export function routeOfHash(hash: string): string {
  const route = hash.replace(/^#/, '')
  return route.startsWith('/pages/') || route.startsWith('pages/') ? route : ''
}

export function connectHistory(win: Window, options: HistoryOptions): HistoryBridge {
  const { history, location } = win
  const initialRoute = routeOfHash(location.hash)
  const base = location.pathname + location.search
  let current = 1
  let shown = initialRoute

  history.replaceState({ corvale: 0 } satisfies HistoryMark, '', location.href)
  history.pushState({ corvale: 1 } satisfies HistoryMark, '', location.href)

  win.addEventListener('popstate', (event) => {
    const mark = markOf(event.state)
    if (mark === null) {
      // a hash typed or linked by hand: open it and adopt the entry
      current += 1
      history.replaceState({ corvale: current } satisfies HistoryMark, '', location.href)
      const route = routeOfHash(location.hash)
      if (route && route !== shown) options.onOpen(route)
      return
    }
    const wentBack = mark < current
    current = mark
    if (current === 0) {
      current = 1
      history.pushState({ corvale: 1 } satisfies HistoryMark, '', base + (shown ? '#' + shown : ''))
    } else {
      history.replaceState({ corvale: current } satisfies HistoryMark, '', base + (shown ? '#' + shown : ''))
    }
    if (wentBack) options.onBack()
  })

  return {
    initialRoute,
    show(url) {
      shown = url
      history.replaceState({ corvale: current } satisfies HistoryMark, '', base + '#' + url)
    },
  }
}
