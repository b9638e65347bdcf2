/// <reference lib="webworker" />
/**
 * The app's service worker (built to /h5/sw.js, see scripts/build-plugins.ts).
 * It keeps the app's page and hashed files, so a second start runs from the
 * phone's cache, and the last replies of the feed and the article screens, so
 * a member without network still sees what was loaded last. It tells the
 * app's pages whether the network answers ("connection" messages).
 */
import { readKey, routeOf, type RequestRoute } from './routing'

declare const self: ServiceWorkerGlobalScope

/** Written by the build: the version and the files of this build (relative to the scope). */
const BUILD = (self as unknown as { __CORVALE_BUILD__: { version: string; files: string[] } }).__CORVALE_BUILD__

const SHELL_CACHE = `corvale-shell-${BUILD.version}`
/** Server files and kept reads live across versions. */
const FILE_CACHE = 'corvale-files'
const READ_CACHE = 'corvale-reads'
const KEPT_CACHES = new Set([SHELL_CACHE, FILE_CACHE, READ_CACHE])
/** At most this many kept reads and files; the oldest go first. */
const MAX_ENTRIES = 300

const scope = () => self.registration.scope
const shellUrl = () => new URL('index.html', scope()).toString()

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.addAll(BUILD.files.map((f) => new URL(f, scope()).toString()))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('corvale-') && !KEPT_CACHES.has(n)).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const route: RequestRoute = routeOf(event.request, scope())
  if (route === 'network') return
  event.respondWith(answer(route, event.request, event.clientId || event.resultingClientId))
})

async function answer(route: Exclude<RequestRoute, 'network'>, request: Request, clientId: string): Promise<Response> {
  switch (route) {
    case 'shell':
      return (await caches.match(shellUrl())) ?? fromNetwork(request, clientId)
    case 'asset':
      return (await caches.match(request)) ?? keep(SHELL_CACHE, request, await fromNetwork(request, clientId))
    case 'file':
      return networkElseKept(request, request, FILE_CACHE, clientId)
    case 'read':
      return networkElseKept(request, new Request(readKey(request.url, await memberKey(request))), READ_CACHE, clientId)
  }
}

/** The network's reply, kept under `key`; the kept one when the network fails. */
async function networkElseKept(request: Request, key: Request, cacheName: string, clientId: string): Promise<Response> {
  try {
    return await keep(cacheName, key, await fromNetwork(request, clientId))
  } catch (error) {
    const kept = await caches.match(key)
    if (kept) return kept
    throw error
  }
}

async function keep(cacheName: string, key: Request, response: Response): Promise<Response> {
  if (response.ok && response.type === 'basic') {
    const cache = await caches.open(cacheName)
    await cache.put(key, response.clone())
    if (cacheName !== SHELL_CACHE) await trim(cache)
  }
  return response
}

async function trim(cache: Cache): Promise<void> {
  const keys = await cache.keys()
  await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES)).map((k) => cache.delete(k)))
}

let online = true

/** One request to the network; the pages hear when the network stops or starts answering. */
async function fromNetwork(request: Request, clientId: string): Promise<Response> {
  try {
    const response = await fetch(request)
    if (!online) void tell(true, clientId)
    return response
  } catch (error) {
    void tell(false, clientId)
    throw error
  }
}

async function tell(nowOnline: boolean, clientId: string): Promise<void> {
  online = nowOnline
  const targets = clientId ? [await self.clients.get(clientId)] : await self.clients.matchAll({ type: 'window' })
  for (const client of targets) client?.postMessage({ type: 'connection', online: nowOnline })
}

async function memberKey(request: Request): Promise<string> {
  const token = request.headers.get('token')
  if (!token) return 'guest'
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token))
  return [...new Uint8Array(digest).slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('')
}
