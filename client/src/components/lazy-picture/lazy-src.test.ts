/*
 * Tests the lazy picture directive without a browser: fake elements record their attributes and
 * listeners, and a fake observer lets a test decide which pictures come near and when. Each test
 * loads a fresh copy of the module through `directive()`, mounts pictures with `call`, reports
 * them near and reads which ones have received a `src`. The lead picture cases also replace the
 * window, the timers and the animation frames, so each step between loading and being drawn is
 * taken by hand. Globals must be stubbed before the first picture is mounted, because the module
 * creates its observer then and keeps it.
 */
import type { DirectiveBinding } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A picture element as far as the directive touches it. */
class FakePicture {
  attributes = new Map<string, string>()
  /**
   * One listener per type is enough, as the module adds at most one `load` and one `error`
   * listener to a lead picture. Removal therefore goes by type alone, and `fire` does nothing once
   * the listener is gone.
   */
  listeners = new Map<string, () => void>()
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener)
  }
  removeEventListener(type: string) {
    this.listeners.delete(type)
  }
  /** The browser reports the picture loaded (or failed). */
  fire(type: 'load' | 'error') {
    this.listeners.get(type)?.()
  }
  /**
   * Already settled, so after `load` only promise turns and two animation frames stand between the
   * picture and the release of the others.
   */
  decoded = Promise.resolve()
  decode() {
    return this.decoded
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value)
  }
  removeAttribute(name: string) {
    this.attributes.delete(name)
  }
  get src() {
    return this.attributes.get('src')
  }
}

/** An IntersectionObserver the test drives by hand (`near`), with the browser's `scrollMargin`. */
class FakeWatcher {
  static made: FakeWatcher[] = []
  watched = new Set<unknown>()
  constructor(
    readonly onChange: (entries: unknown[], observer: FakeWatcher) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeWatcher.made.push(this)
  }
  /**
   * A getter sits on the prototype, where the module looks with `'scrollMargin' in
   * IntersectionObserver.prototype`. As an instance field it would go unseen, and pictures would
   * take their address at once.
   */
  get scrollMargin() {
    return this.options.scrollMargin ?? '0px'
  }
  observe(el: unknown) {
    this.watched.add(el)
  }
  unobserve(el: unknown) {
    this.watched.delete(el)
  }
  near(el: unknown, isIntersecting = true) {
    // The entry has no rectangle, so its area counts as 0. A picture reported alone takes its
    // address straight away unless a lead picture is holding the others back.
    this.onChange([{ target: el, isIntersecting }], this)
  }
  /** Several pictures come near in one report, each at its place on the screen. */
  nearTogether(pictures: [unknown, Rect][]) {
    this.onChange(
      pictures.map(([target, boundingClientRect]) => ({ target, isIntersecting: true, boundingClientRect })),
      this,
    )
  }
}

type Rect = { left: number; top: number; right: number; bottom: number }
const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, right: left + width, bottom: top + height })

/** The directive as a fresh module (it keeps one watcher for the page), with `watcher` as the browser's. */
async function directive(watcher: unknown) {
  // The module keeps its observer, the held pictures and the hold count in module variables.
  // Without the reset, the import below would return the same copy with the previous test's state.
  vi.resetModules()
  FakeWatcher.made = []
  vi.stubGlobal('IntersectionObserver', watcher)
  const { vLazySrc, holdPictures } = await import('./index')
  const binding = (value: string, oldValue?: string) => ({ value, oldValue }) as DirectiveBinding<string>
  const call = (hook: 'mounted' | 'updated' | 'beforeUnmount', el: FakePicture, value = '', oldValue?: string) =>
    (vLazySrc[hook] as (el: unknown, b: DirectiveBinding<string>) => void)(el, binding(value, oldValue))
  // `watcher` is a function because the observer exists only after the first `mounted`; before
  // that `made[0]` is undefined.
  return { call, holdPictures, watcher: () => FakeWatcher.made[0]! }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A 390 × 844 window whose animation frames run when the test says (`frame()`). */
function phoneWindow() {
  // Keeps the 2000 ms limit on waiting for a lead picture from running out by itself; a test has
  // to run it.
  vi.useFakeTimers()
  let frames: (() => void)[] = []
  vi.stubGlobal('window', { innerWidth: 390, innerHeight: 844 })
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
  return {
    /** Runs the frames asked for so far, after the promises already settled have been answered. */
    async frame() {
      // The frame is requested at the end of a `decode().catch().then()` chain, which needs a few
      // promise turns before there is any callback to run.
      for (let i = 0; i < 5; i++) await Promise.resolve()
      const due = frames
      // The list is swapped before its callbacks run, so a frame requested by a callback waits for
      // the next `frame()`. The module nests two requests, and so needs two calls.
      frames = []
      for (const callback of due) callback()
    },
  }
}

describe('v-lazy-src', () => {
  it('gives a picture its address only once it comes near, and watches it no longer', async () => {
    const { call, watcher } = await directive(FakeWatcher)
    const far = new FakePicture()
    const near = new FakePicture()
    call('mounted', far, '/uploads/a.png')
    call('mounted', near, '/uploads/b.png')
    expect([far.src, near.src]).toEqual([undefined, undefined])
    // the edges of the screen and of its scrollers are both widened
    expect(watcher().options).toMatchObject({ rootMargin: '100% 0px', scrollMargin: '100% 0px' })

    watcher().near(far, false)
    watcher().near(near)
    expect([far.src, near.src]).toEqual([undefined, '/uploads/b.png'])
    // The picture that came near was unobserved, while the entry that was not intersecting was
    // skipped and stays watched.
    expect(watcher().watched).toEqual(new Set([far]))
  })

  it('keeps the last address given before the picture came near, and takes new ones at once after', async () => {
    const { call, watcher } = await directive(FakeWatcher)
    const picture = new FakePicture()
    call('mounted', picture, '/uploads/old.png')
    call('updated', picture, '/uploads/new.png', '/uploads/old.png')
    expect(picture.src).toBeUndefined()
    watcher().near(picture)
    expect(picture.src).toBe('/uploads/new.png')

    call('updated', picture, '/uploads/next.png', '/uploads/new.png')
    expect(picture.src).toBe('/uploads/next.png')
    // no address: no picture, not a request for the page itself
    call('updated', picture, '', '/uploads/next.png')
    expect(picture.attributes.has('src')).toBe(false)
  })

  it('forgets a picture taken away before it came near', async () => {
    const { call, watcher } = await directive(FakeWatcher)
    const picture = new FakePicture()
    call('mounted', picture, '/uploads/a.png')
    call('beforeUnmount', picture)
    expect(watcher().watched.size).toBe(0)
    // A report that arrives after the unmount finds no waiting address and must set nothing.
    watcher().near(picture)
    expect(picture.src).toBeUndefined()
  })

  it.each([
    ['ends', (settle: { resolve(): void; reject(): void }) => settle.resolve()],
    ['fails', (settle: { resolve(): void; reject(): void }) => settle.reject()],
  ])('watches the pictures placed during a hold only once it %s, and not those taken away meanwhile', async (_, settle) => {
    const { call, holdPictures, watcher } = await directive(FakeWatcher)
    const before = new FakePicture()
    call('mounted', before, '/uploads/before.png')
    const hold = { promise: Promise.resolve(), resolve() {}, reject() {} }
    // The executor runs synchronously, so `hold` already carries the real `resolve` and `reject`
    // when `settle` uses them.
    hold.promise = new Promise<void>((resolve, reject) => Object.assign(hold, { resolve, reject }))
    holdPictures(hold.promise)
    const [kept, removed] = [new FakePicture(), new FakePicture()]
    call('mounted', kept, '/uploads/kept.png')
    call('mounted', removed, '/uploads/removed.png')
    call('beforeUnmount', removed)
    expect(watcher().watched).toEqual(new Set([before]))

    settle(hold)
    // The `catch` keeps the rejecting case from failing the test itself; the hold ends on either
    // outcome.
    await hold.promise.catch(() => undefined)
    await Promise.resolve()
    // Both pictures were queued during the hold, but `removed` lost its waiting address on unmount
    // and is passed over at the release.
    expect(watcher().watched).toEqual(new Set([before, kept]))
    watcher().near(kept)
    expect(kept.src).toBe('/uploads/kept.png')
  })

  it.each([
    ['without IntersectionObserver', undefined],
    [
      'whose IntersectionObserver cannot widen scrollers',
      class {
        /**
         * This class has no `scrollMargin` on its prototype, so the module does without an
         * observer, just as when the global is undefined.
         */
        observe() {}
        unobserve() {}
      },
    ],
  ])('sets the address at once in a browser %s', async (_, browserWatcher) => {
    const { call } = await directive(browserWatcher)
    const picture = new FakePicture()
    call('mounted', picture, '/uploads/a.png')
    expect(picture.src).toBe('/uploads/a.png')
  })

  describe('the largest picture in sight of those that come near together', () => {
    async function firstScreen() {
      const screen = phoneWindow()
      const { call, watcher } = await directive(FakeWatcher)
      const [cover, thumbnail, below, blank] = [0, 1, 2, 3].map(() => new FakePicture())
      call('mounted', cover!, '/uploads/cover.png')
      call('mounted', thumbnail!, '/uploads/thumb.png')
      call('mounted', below!, '/uploads/below.png')
      call('mounted', blank!, '')
      // In a 390 × 844 window the cover shows 390 × 220 = 85800 square pixels. The thumbnail is
      // cut off at the bottom edge: 220 × 144 = 31680. The one starting at 900 counts 0. The blank
      // one would be largest with 234000, but having no address it is never a candidate, so the
      // cover leads.
      watcher().nearTogether([
        [thumbnail, rect(20, 700, 220, 150)],
        [cover, rect(0, 300, 390, 220)],
        // ahead of sight: larger, but nobody sees it yet
        [below, rect(0, 900, 390, 600)],
        [blank, rect(0, 100, 390, 600)],
      ])
      return { ...screen, call, watcher, cover: cover!, thumbnail: thumbnail!, below: below! }
    }
    const addresses = (...pictures: FakePicture[]) => pictures.map((p) => p.src)

    it('is asked alone; the others once it is decoded and a frame after it painted, or at once when it failed', async () => {
      const loaded = await firstScreen()
      expect(addresses(loaded.cover, loaded.thumbnail, loaded.below)).toEqual(['/uploads/cover.png', undefined, undefined])
      loaded.cover.fire('load')
      await loaded.frame()
      // The first frame only requests the second one, so nothing is released yet.
      expect(addresses(loaded.thumbnail, loaded.below)).toEqual([undefined, undefined])
      await loaded.frame()
      expect(addresses(loaded.thumbnail, loaded.below)).toEqual(['/uploads/thumb.png', '/uploads/below.png'])

      const failed = await firstScreen()
      // A failure ends the wait synchronously, so no frame has to run before the check.
      failed.cover.fire('error')
      expect(addresses(failed.thumbnail, failed.below)).toEqual(['/uploads/thumb.png', '/uploads/below.png'])
    })

    it('waits for the report of its paint where the browser gives one', async () => {
      let report: ((list: { getEntries(): unknown[] }) => void) | undefined
      class PaintReports {
        static supportedEntryTypes = ['element']
        constructor(callback: typeof report) {
          report = callback
        }
        observe() {}
        disconnect() {
          report = undefined
        }
      }
      // Must come before `firstScreen()`, since the module checks for paint reports when it picks
      // the lead picture.
      vi.stubGlobal('PerformanceObserver', PaintReports)
      const { frame, cover, thumbnail } = await firstScreen()
      expect(cover.attributes.get('elementtiming')).toBeTruthy()
      // loaded is not yet painted
      cover.fire('load')
      await frame()
      await frame()
      // A paint report for another element must not end the wait.
      report!({ getEntries: () => [{ element: thumbnail }] })
      expect(thumbnail.src).toBeUndefined()
      report!({ getEntries: () => [{ element: cover }] })
      expect(thumbnail.src).toBe('/uploads/thumb.png')
      // Ending the wait disconnects the observer, which clears `report` in the fake.
      expect(report).toBeUndefined()
    })

    it('holds the pictures that come near meanwhile, keeps their newest address, and forgets those taken away', async () => {
      const { frame, call, watcher, cover, thumbnail, below } = await firstScreen()
      const later = new FakePicture()
      call('mounted', later, '/uploads/later.png')
      // Reported alone, this picture would normally load at once; with a lead still on its way it
      // joins the held ones.
      watcher().near(later)
      // A held picture still counts as waiting, so the update replaces its stored address and does
      // not touch `src`.
      call('updated', thumbnail, '/uploads/thumb-2.png', '/uploads/thumb.png')
      call('beforeUnmount', below)
      expect(addresses(later, thumbnail)).toEqual([undefined, undefined])
      // a lead that never answers holds the others only so long
      vi.runOnlyPendingTimers()
      await frame()
      await frame()
      expect(addresses(cover, later, thumbnail, below)).toEqual([
        '/uploads/cover.png',
        '/uploads/later.png',
        '/uploads/thumb-2.png',
        undefined,
      ])
    })
  })
})
