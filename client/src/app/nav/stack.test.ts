/*
 * Drives NavStack through its verbs against the real route registry and checks the exact order in
 * which screen handlers run. Stack cases build a fresh stack, await idle() because verbs run
 * asynchronously one after another, then look at the handler log, the remaining screens or a
 * returned value. Screens of one stack share its log, which is drained between steps, so an
 * expected list holds only the events since the last drain. Tab status and pull-down flags come
 * from the registry, so changing a route's declaration can change results here. The URL splitting
 * that the verbs rely on is checked directly, without a stack.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Navigator, ScreenModel } from '../context'
import { lookupRoute } from '../registry'
import { NavStack } from './stack'
import { parseUrl } from './url'

type Behaviour = (nav: Navigator, name: string) => Partial<ScreenModel>

/**
 * A stack over the real registry whose screens record every handler call as
 * "name:handler" (name = the route's folder). `behaviours` adds handlers per name.
 */
function setup(behaviours: Record<string, Behaviour> = {}) {
  const log: string[] = []
  const queries: Array<Record<string, string>> = []
  // instantiate reads `stack` only when a queued verb creates a screen, by which time the
  // constructor has returned and the constant is set.
  const stack: NavStack<null> = new NavStack<null>({
    lookup: lookupRoute,
    load: () => Promise.resolve(null),
    instantiate: (entry) => {
      const name = entry.route.split('/')[1]!
      // `void` makes the recorder return undefined instead of the array length that push returns.
      const record = (h: string) => () => void log.push(`${name}:${h}`)
      // The extras are spread last, so a handler given here replaces the recorder of the same name
      // and its event no longer appears in the log.
      const extra = behaviours[name]?.(stack, name) ?? {}
      return {
        onLoad: (q) => {
          log.push(`${name}:load`)
          queries.push(q)
        },
        onShow: record('show'),
        onHide: record('hide'),
        onUnload: record('unload'),
        onReady: record('ready'),
        ...extra,
      }
    },
  })
  const names = () => stack.screens.map((e) => e.route.split('/')[1])
  // splice(0) empties the log in place and returns what it held; the recorders keep pushing to the
  // same array.
  const take = () => log.splice(0)
  return { stack, log, queries, names, take }
}

/**
 * Starts on the index tab and drops its load and show from the log. `queries` is not cleared, so
 * it still holds the index screen's empty query.
 */
async function started(behaviours?: Record<string, Behaviour>) {
  const s = setup(behaviours)
  s.stack.switchTab('pages/index/index')
  await s.stack.idle()
  s.take()
  return s
}

describe('NavStack verbs', () => {
  it('opens on top and goes back, hiding and showing the screen below', async () => {
    const s = await started()
    s.stack.open('/pages/newsInfo/newsInfo?id=12')
    await s.stack.idle()
    // Opening loads the new screen while the old top is still visible; only then come the hide and
    // the show.
    expect(s.take()).toEqual(['newsInfo:load', 'index:hide', 'newsInfo:show'])
    expect(s.names()).toEqual(['index', 'newsInfo'])

    s.stack.back()
    await s.stack.idle()
    expect(s.take()).toEqual(['newsInfo:unload', 'index:show'])
    expect(s.names()).toEqual(['index'])
  })

  it('keeps tab screens alive across switches: one load, a show per visit', async () => {
    const s = await started()
    s.stack.switchTab('pages/dati/dati')
    s.stack.switchTab('pages/index/index')
    s.stack.switchTab('/pages/dati/dati')
    // One wait covers all three switches, because idle() follows the end of the queue as it stands
    // when called.
    await s.stack.idle()
    // Only the first visit to dati creates it. Later switches find both entries in the tab map, so
    // they produce just a hide and a show.
    expect(s.take()).toEqual(['index:hide', 'dati:load', 'dati:show', 'dati:hide', 'index:show', 'index:hide', 'dati:show'])
    expect(s.stack.alive.map((e) => e.route)).toEqual(['pages/index/index', 'pages/dati/dati'])
  })

  it('switching tab closes every screen above the tabs, top first', async () => {
    const s = await started()
    s.stack.open('pages/subscription/subscription')
    s.stack.open('pages/newsInfo/newsInfo')
    await s.stack.idle()
    s.take()
    s.stack.switchTab('pages/dati/dati')
    await s.stack.idle()
    // index was already hidden when subscription opened, so it gets no second hide here. Screens
    // that are destroyed get an unload without a hide.
    expect(s.take()).toEqual(['newsInfo:unload', 'subscription:unload', 'dati:load', 'dati:show'])
    expect(s.names()).toEqual(['dati'])
  })

  it('relaunch destroys every screen, hidden tabs included, and creates the target afresh', async () => {
    const s = await started()
    const firstIndex = s.stack.top!
    s.stack.switchTab('pages/dati/dati')
    s.stack.open('pages/login/login')
    await s.stack.idle()
    s.take()
    s.stack.relaunch('/pages/index/index')
    await s.stack.idle()
    // The stack is index-free at this point: dati with login above it. Those two unload from the
    // top down, then the hidden index tab, and only then does the new index load.
    expect(s.take()).toEqual(['login:unload', 'dati:unload', 'index:unload', 'index:load', 'index:show'])
    expect(s.stack.alive).toHaveLength(1)
    expect(s.stack.top).not.toBe(firstIndex)
    expect(firstIndex.alive).toBe(false)
  })

  it('replace unloads the top before loading its successor; a tab screen is kept instead', async () => {
    const s = await started()
    s.stack.open('pages/register/register')
    s.stack.replace('pages/register-smrz/register-smrz')
    await s.stack.idle()
    // index gets no show between the two register screens, because replace swaps the top in a
    // single transition.
    expect(s.take()).toEqual([
      'register:load',
      'index:hide',
      'register:show',
      'register:unload',
      'register-smrz:load',
      'register-smrz:show',
    ])
    expect(s.names()).toEqual(['index', 'register-smrz'])

    // Back at the index tab, replace finds a tab on top and adds login above it instead of
    // unloading it.
    s.stack.back()
    s.stack.replace('pages/login/login')
    await s.stack.idle()
    expect(s.names()).toEqual(['index', 'login'])
    expect(s.stack.alive.every((e) => e.alive)).toBe(true)
  })

  // The number of screens closed is clamped between 1 and the count above the bottom one. With
  // four screens, 9 becomes 3 and 0 becomes 1; screens passed over on the way down are unloaded
  // without being shown.
  it.each([
    [1, ['index', 'a', 'b'], ['c:unload', 'b:show']],
    [2, ['index', 'a'], ['c:unload', 'b:unload', 'a:show']],
    [9, ['index'], ['c:unload', 'b:unload', 'a:unload', 'index:show']],
    [0, ['index', 'a', 'b'], ['c:unload', 'b:show']],
  ])('back(%i) from index > a > b > c', async (delta, remaining, events) => {
    const s = setup()
    // stand-ins a, b, c for three ordinary screens
    const as: Record<string, string> = { a: 'mySet', b: 'myname', c: 'mycard' }
    s.stack.switchTab('pages/index/index')
    for (const k of ['a', 'b', 'c']) s.stack.open(`pages/${as[k]}/${as[k]}`)
    await s.stack.idle()
    s.take()
    s.stack.back(delta)
    await s.stack.idle()
    // Turns folder names back into the table's letters, for example "mycard:unload" into
    // "c:unload".
    const rename = (t: string) => Object.entries(as).reduce((acc, [k, v]) => acc.replace(v, k), t)
    expect(s.names().map((n) => rename(n!))).toEqual(remaining)
    expect(s.take().map(rename)).toEqual(events)
  })

  it('closes one screen wherever it stands, and nothing once it is gone', async () => {
    const s = await started()
    s.stack.open('pages/newsInfo/newsInfo')
    s.stack.open('pages/indexsearch/indexsearch')
    await s.stack.idle()
    const [, article, search] = s.stack.screens
    s.take()
    // The article lies below the top, so the search screen stays visible and neither a show nor a
    // hide runs.
    s.stack.close(article!)
    await s.stack.idle()
    expect(s.take()).toEqual(['newsInfo:unload'])
    expect(s.names()).toEqual(['index', 'indexsearch'])
    // Both calls are ignored: the article is no longer alive, and the bottom screen is a tab.
    s.stack.close(article!)
    s.stack.close(s.stack.screens[0]!)
    await s.stack.idle()
    expect(s.take()).toEqual([])

    s.stack.close(search!)
    await s.stack.idle()
    expect(s.take()).toEqual(['indexsearch:unload', 'index:show'])
    expect(s.names()).toEqual(['index'])
  })

  it('going back from the only screen does nothing', async () => {
    const s = await started()
    s.stack.back()
    await s.stack.idle()
    expect(s.take()).toEqual([])
    expect(s.names()).toEqual(['index'])
  })

  it('open or replace at a tab route acts as a tab switch; unknown routes are ignored', async () => {
    const s = await started()
    s.stack.open('pages/newsInfo/newsInfo')
    // The failed lookup ends this verb without touching the stack, and the next queued verb still
    // runs.
    s.stack.open('pages/nowhere/nowhere')
    s.stack.open('/pages/userCenter/userCenter')
    await s.stack.idle()
    expect(s.names()).toEqual(['userCenter'])
    // newsInfo is registered but has no tab index, so switchTab leaves the stack alone.
    s.stack.switchTab('pages/newsInfo/newsInfo')
    await s.stack.idle()
    expect(s.names()).toEqual(['userCenter'])
  })
})

describe('NavStack lifecycle', () => {
  it('hands the query parameters to load as texts', async () => {
    const s = await started()
    s.stack.open('/pages/newsInfo/newsInfo?id=12&e=0&t=%E7%85%A4+1&flag')
    await s.stack.idle()
    // The last recorded query belongs to newsInfo. Escapes are decoded, "+" stays a plus, and a
    // name without "=" gets the empty text.
    expect(s.queries.at(-1)).toEqual({ id: '12', e: '0', t: '煤+1', flag: '' })
  })

  it('runs a verb called from a handler after the current verb has finished', async () => {
    const s = setup({ yingyong: (nav) => ({ onLoad: () => nav.open('/pages/login/login') }) })
    s.stack.switchTab('pages/yingyong/yingyong')
    // The first wait covers only the tab switch, since open is queued later, from inside its load
    // handler. The second wait then covers that open.
    await s.stack.idle()
    await s.stack.idle()
    expect(s.take()).toEqual(['yingyong:show', 'login:load', 'yingyong:hide', 'login:show'])
    expect(s.names()).toEqual(['yingyong', 'login'])
  })

  it('runs ready once, after the first render only', async () => {
    const s = await started()
    const top = s.stack.top!
    // rendered() runs directly, outside the queue, so no idle() is needed before reading the log.
    s.stack.rendered(top)
    s.stack.rendered(top)
    expect(s.take()).toEqual(['index:ready'])
  })

  it('keeps navigating when a handler throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await started({
      newsInfo: () => ({
        onShow: () => {
          throw new Error('broken screen')
        },
      }),
    })
    s.stack.open('pages/newsInfo/newsInfo')
    s.stack.back()
    await s.stack.idle()
    // newsInfo:show is missing because the throwing handler replaced its recorder; the queued back
    // still unloads the screen.
    expect(s.take()).toEqual(['newsInfo:load', 'index:hide', 'newsInfo:unload', 'index:show'])
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })

  it.each([
    ['pages/index/index', true],
    ['pages/ranking_list/ranking_list', true],
    ['pages/newsInfo/newsInfo', false],
    ['pages/dati/dati', false],
    ['pages/liuyanban/liuyanban', false],
  ])('pull-down refresh on %s reaches the screen: %s', async (route, reaches) => {
    const refresh = vi.fn()
    // Every route in the table gets a handler, so a false result comes from the registry flag
    // alone.
    const s = setup({ [route.split('/')[1]!]: () => ({ onPullDownRefresh: refresh }) })
    s.stack.relaunch(route)
    await s.stack.idle()
    expect(s.stack.pullDownRefresh(s.stack.top!)).toBe(reaches)
    expect(refresh).toHaveBeenCalledTimes(reaches ? 1 : 0)
  })

  it('leaves the pull-down to the frame when the screen has no handler for it', async () => {
    const s = setup({ ranking_list: () => ({}) })
    s.stack.relaunch('pages/ranking_list/ranking_list')
    await s.stack.idle()
    expect(s.stack.pullDownRefresh(s.stack.top!)).toBe(false)
  })

  it('delivers reach-bottom, reach-top and title button taps to live screens only', async () => {
    const bottom = vi.fn()
    const top = vi.fn()
    const tap = vi.fn()
    const s = await started({ read_history: () => ({ onReachBottom: bottom, onReachTop: top, onNavigationBarButtonTap: tap }) })
    s.stack.open('pages/read_history/read_history')
    await s.stack.idle()
    // Keeps the entry so that the same screen can be addressed after back() has unloaded it; the
    // second touch() must then add no calls.
    const screen = s.stack.top!
    const touch = () => {
      s.stack.reachBottom(screen)
      s.stack.reachTop(screen)
      s.stack.titleButtonTap(screen, 0)
    }
    touch()
    s.stack.back()
    await s.stack.idle()
    touch()
    expect(bottom).toHaveBeenCalledOnce()
    expect(top).toHaveBeenCalledOnce()
    expect(tap).toHaveBeenCalledExactlyOnceWith(0)
  })
})

describe('NavStack back actions', () => {
  it('closes the top screen, passing where the action came from', async () => {
    const press = vi.fn()
    const s = await started({ newsInfo: () => ({ onBackPress: press }) })
    s.stack.open('pages/newsInfo/newsInfo')
    await s.stack.idle()
    // backAction resolves with its own outcome once its turn in the queue is done, so no idle() is
    // needed.
    expect(await s.stack.backAction('titleBar')).toBe('closed')
    expect(press).toHaveBeenCalledWith({ from: 'titleBar' })
    expect(s.names()).toEqual(['index'])
  })

  it('lets the screen cancel it', async () => {
    // Only an exact true cancels; the mock in the previous case returns undefined and the screen
    // closes.
    const s = await started({ page_select: () => ({ onBackPress: () => true }) })
    s.stack.open('pages/page_select/page_select')
    await s.stack.idle()
    s.take()
    expect(await s.stack.backAction('system')).toBe('cancelled')
    expect(s.names()).toEqual(['index', 'page_select'])
    expect(s.take()).toEqual([])
  })

  it('on the last screen reports leaving the app', async () => {
    const s = await started()
    // The stack only reports the outcome and keeps its last screen, so acting on 'leave' is up to
    // the caller.
    expect(await s.stack.backAction('system')).toBe('leave')
    expect(s.names()).toEqual(['index'])
  })
})

describe('parseUrl', () => {
  // A leading "#" goes before the slashes are stripped, and a repeated name keeps its last value.
  // Invalid escapes stay raw, a pair with an empty name is dropped, and only the first "=" splits,
  // so "k=a=b" gives "a=b".
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?', 'pages/a/a', {}],
    ['#/pages/a/a?id=1&id=2', 'pages/a/a', { id: '2' }],
    ['/pages/a/a?q=100%&x=%zz', 'pages/a/a', { q: '100%', x: '%zz' }],
    ['/pages/a/a?=1&k=a=b', 'pages/a/a', { k: 'a=b' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toMatchObject({ route, query })
  })
})
