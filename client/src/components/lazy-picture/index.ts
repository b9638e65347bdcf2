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

/**
 * Pictures that came near while the lead picture (the largest in sight of the pictures that
 * came near together) is on its way: they keep their address in `waiting` until it is drawn.
 */
let held: Picture[] | null = null
/** How long the others wait at most for a lead picture that neither arrives nor fails. */
const LEAD_WAIT_MS = 2000

function giveAddress(el: Picture) {
  const url = waiting.get(el)
  waiting.delete(el)
  if (url !== undefined) setAddress(el, url)
}

/** The part of a rectangle inside the window, in square pixels. */
function areaInSight(rect: DOMRectReadOnly | undefined): number {
  if (!rect) return 0
  const width = Math.min(rect.right, window.innerWidth) - Math.max(rect.left, 0)
  const height = Math.min(rect.bottom, window.innerHeight) - Math.max(rect.top, 0)
  return width > 0 && height > 0 ? width * height : 0
}

/** An Element Timing entry: when a picture marked `elementtiming` reached the screen. */
type PaintEntry = PerformanceEntry & { element?: Element | null }

const reportsPaints = () => typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('element')

/**
 * Runs `then` once `el` is on the screen (or failed, or waited too long). Where the browser
 * reports when a picture was painted (Element Timing), that report; elsewhere the decoded
 * picture and two frames after it.
 */
function afterDrawn(el: Picture, then: () => void) {
  let done = false
  let paints: PerformanceObserver | null = null
  const finish = () => {
    if (done) return
    done = true
    el.removeEventListener('load', decodedAndFramed)
    el.removeEventListener('error', finish)
    paints?.disconnect()
    clearTimeout(timer)
    then()
  }
  function decodedAndFramed() {
    void el
      .decode()
      .catch(() => undefined)
      .then(() => requestAnimationFrame(() => requestAnimationFrame(finish)))
  }
  if (reportsPaints()) {
    el.setAttribute('elementtiming', 'lead-picture')
    paints = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as PaintEntry).element === el)) finish()
    })
    paints.observe({ type: 'element' })
  } else {
    el.addEventListener('load', decodedAndFramed)
  }
  el.addEventListener('error', finish)
  const timer = setTimeout(finish, LEAD_WAIT_MS)
}

function releaseHeld() {
  const pictures = held ?? []
  held = null
  for (const el of pictures) giveAddress(el)
}

function onNear(entries: IntersectionObserverEntry[], observer: IntersectionObserver) {
  const near: { el: Picture; area: number }[] = []
  for (const entry of entries) {
    if (!entry.isIntersecting) continue
    const el = entry.target as Picture
    observer.unobserve(el)
    if (waiting.get(el)) near.push({ el, area: areaInSight(entry.boundingClientRect) })
    else giveAddress(el)
  }
  if (held) {
    held.push(...near.map((p) => p.el))
    return
  }
  // the largest picture in sight goes first, alone on the link; the rest follow once it is drawn
  const lead = near.reduce<(typeof near)[number] | null>((best, p) => (p.area > (best?.area ?? 0) ? p : best), null)
  if (!lead || near.length === 1) return near.forEach((p) => giveAddress(p.el))
  held = near.filter((p) => p !== lead).map((p) => p.el)
  afterDrawn(lead.el, releaseHeld)
  giveAddress(lead.el)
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

/** Holds in force (`holdPictures`), and the pictures placed meanwhile, watched once none is. */
let holds = 0
const placedWhileHeld: Picture[] = []

function place(el: Picture, url: string) {
  const observer = sharedWatcher()
  if (!observer) return setAddress(el, url)
  waiting.set(el, url)
  if (holds > 0) placedWhileHeld.push(el)
  else observer.observe(el)
}

/**
 * Pictures placed from now on are watched (and so asked for) only once `until` has settled:
 * for a start whose first screen another covers at once (a share link on a first start), whose
 * pictures would share the link with that screen's files and be drawn only to be hidden.
 */
export function holdPictures(until: Promise<unknown>): void {
  holds += 1
  const release = () => {
    holds -= 1
    if (holds > 0) return
    for (const el of placedWhileHeld.splice(0)) if (waiting.has(el)) sharedWatcher()?.observe(el)
  }
  void until.then(release, release)
}

/**
 * `v-lazy-src="url"` on an <img>: the picture is asked for only when it comes within a
 * screen of sight. A long list thus asks the pictures of its first screen first; a browser's
 * own lazy loading reaches two or three screens ahead, which on a slow link makes the
 * first screen's pictures share it with pictures nobody sees yet. Of the pictures that come
 * near together, the largest in sight (a screen's main picture) is asked alone and the
 * others once it has been drawn, so it does not share a slow link with them either.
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
