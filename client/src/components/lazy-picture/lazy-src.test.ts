import type { DirectiveBinding } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A picture element as far as the directive touches it. */
class FakePicture {
  attributes = new Map<string, string>()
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
    this.onChange([{ target: el, isIntersecting }], this)
  }
}

/** The directive as a fresh module (it keeps one watcher for the page), with `watcher` as the browser's. */
async function directive(watcher: unknown) {
  vi.resetModules()
  FakeWatcher.made = []
  vi.stubGlobal('IntersectionObserver', watcher)
  const { vLazySrc } = await import('./index')
  const binding = (value: string, oldValue?: string) => ({ value, oldValue }) as DirectiveBinding<string>
  const call = (hook: 'mounted' | 'updated' | 'beforeUnmount', el: FakePicture, value = '', oldValue?: string) =>
    (vLazySrc[hook] as (el: unknown, b: DirectiveBinding<string>) => void)(el, binding(value, oldValue))
  return { call, watcher: () => FakeWatcher.made[0]! }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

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
    watcher().near(picture)
    expect(picture.src).toBeUndefined()
  })

  it.each([
    ['without IntersectionObserver', undefined],
    [
      'whose IntersectionObserver cannot widen scrollers',
      class {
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
})
