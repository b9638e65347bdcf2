import { reactive } from 'vue'

export interface ConnectionState {
  /** false while the network does not answer: the app shows what it loaded last */
  online: boolean
}

/** A connection message of the service worker (src/sw/sw.ts): the network stopped or started answering. */
interface ConnectionMessage {
  type: 'connection'
  online: boolean
}

const isConnectionMessage = (data: unknown): data is ConnectionMessage =>
  typeof data === 'object' && data !== null && (data as ConnectionMessage).type === 'connection'

/**
 * Whether the app is offline, from the browser's own word (online/offline
 * events) and from the service worker, which sees each request fail or
 * succeed (a phone on a weak link may be "online" and still get nothing).
 */
export function watchConnection(win: Window): ConnectionState {
  const state = reactive<ConnectionState>({ online: win.navigator.onLine !== false })
  win.addEventListener('online', () => (state.online = true))
  win.addEventListener('offline', () => (state.online = false))
  win.navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    if (isConnectionMessage(event.data)) state.online = event.data.online
  })
  return state
}

/** Links the web app manifest (production builds; `href` is /h5/manifest.webmanifest) once the entry screen has painted. */
export function linkManifest(doc: Document, href: string): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = href
  doc.head.append(link)
}

/**
 * Registers the service worker (production builds only; `scriptUrl` is
 * /h5/sw.js). Called once the entry screen has painted, so that the worker's
 * first downloads do not compete with it.
 */
export function registerServiceWorker(win: Window, scriptUrl: string): void {
  const container = win.navigator.serviceWorker
  if (!container) return
  container.register(scriptUrl).catch((error: unknown) => console.warn('the service worker was not registered', error))
}
