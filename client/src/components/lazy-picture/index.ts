import type { ObjectDirective } from 'vue'

/**
 * How far past the visible part of the screen (and of every scroller a picture sits in) a
 * picture starts to load: one screen's height below and above.
 */
const AHEAD = '100% 0px'

type Picture = HTMLImageElement

/** The address each watched picture takes once it comes near. */
const waiting = new WeakMap<Picture, string>()
let watcher: IntersectionObserver | null | undefined

function setAddress(el: Picture, url: string) {
  if (url) el.setAttribute('src', url)
  else el.removeAttribute('src')
}

function onNear(entries: IntersectionObserverEntry[], observer: IntersectionObserver) {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue
    const el = entry.target as Picture
    observer.unobserve(el)
    const url = waiting.get(el)
    waiting.delete(el)
    if (url !== undefined) setAddress(el, url)
  }
}

/**
 * One watcher for every picture, or null where the browser cannot widen the edges of the
 * scrollers a picture sits in (`scrollMargin`): there pictures take their address at once and
 * the browser's own lazy loading (`loading="lazy"`) decides.
 */
function sharedWatcher(): IntersectionObserver | null {
  if (watcher === undefined) {
    const supported = typeof IntersectionObserver === 'function' && 'scrollMargin' in IntersectionObserver.prototype
    watcher = supported ? new IntersectionObserver(onNear, { rootMargin: AHEAD, scrollMargin: AHEAD }) : null
  }
  return watcher
}

function place(el: Picture, url: string) {
  const observer = sharedWatcher()
  if (!observer) return setAddress(el, url)
  waiting.set(el, url)
  observer.observe(el)
}

/**
 * `v-lazy-src="url"` on an <img>: the picture is asked for only when it comes within a
 * screen of sight. A long list thus asks the pictures of its first screen first; a browser's
 * own lazy loading reaches two or three screens ahead, which on a slow link makes the
 * first screen's pictures share it with pictures nobody sees yet.
 */
export const vLazySrc: ObjectDirective<Picture, string> = {
  mounted(el, { value }) {
    place(el, value)
  },
  // a picture that has come near once takes a new address at once
  updated(el, { value, oldValue }) {
    if (value === oldValue) return
    if (waiting.has(el)) waiting.set(el, value)
    else setAddress(el, value)
  },
  beforeUnmount(el) {
    waiting.delete(el)
    sharedWatcher()?.unobserve(el)
  },
}
