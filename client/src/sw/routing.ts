/**
 * What the service worker does with each request the app makes. Only reads
 * are ever answered from a cache; everything else goes to the network once,
 * as the app sent it, and is never kept or sent again.
 *
 * - `shell`: the app's page (any navigation within the app): the kept page at
 *   once, so a second start needs no network; the network only without one.
 * - `asset`: a hashed build file: never changes, kept at install and on first use.
 * - `file`: a server file (pictures, public files): the network, else the kept copy.
 * - `read`: a reply of the feed and the article screens: the network, and the
 *   last reply kept for when the network fails (the member's own, by token).
 * - `network`: not handled (writes, the session, uploads, other origins, the
 *   worker and the manifest themselves).
 */
export type RequestRoute = 'shell' | 'asset' | 'file' | 'read' | 'network'

/** Endpoints whose replies are kept for offline reading: they only read, and show what the member last saw. */
export const OFFLINE_READS = new Set(['/getmyChannellist', '/channelzixunlist', '/getrecommend', '/detailedmessage', '/getCommentlist'])

export interface RoutedRequest {
  method: string
  url: string
  mode: string
}

/** `scope` is the worker's scope ("http://host/h5/"); the API lives at the root of the same origin. */
export function routeOf(request: RoutedRequest, scope: string): RequestRoute {
  if (request.method !== 'GET') return 'network'
  const url = new URL(request.url)
  const base = new URL(scope)
  if (url.origin !== base.origin) return 'network'
  const path = url.pathname
  if (path.startsWith(base.pathname)) {
    const inApp = path.slice(base.pathname.length)
    if (request.mode === 'navigate' || inApp === '' || inApp === 'index.html') return 'shell'
    if (inApp === 'sw.js' || inApp === 'manifest.webmanifest') return 'network'
    return inApp.startsWith('assets/') ? 'asset' : 'file'
  }
  if (path.startsWith('/uploads/')) return 'file'
  return OFFLINE_READS.has(path) ? 'read' : 'network'
}

/**
 * The cache key of a kept read: its address with the member it was read for
 * (a digest of the session token, "guest" without one), so one member's
 * replies never answer another's requests.
 */
export function readKey(url: string, memberKey: string): string {
  const u = new URL(url)
  u.searchParams.set('__member', memberKey)
  return u.toString()
}
