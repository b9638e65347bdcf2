import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Where the app lives on this server; share links point below it ("/h5/index.html#/pages/…"). */
export const clientPrefix = '/h5/'

const oneYear = 'public, max-age=31536000, immutable'
const oneHour = 'public, max-age=3600'

/** Files of the build that name the current release: revalidated on every load. */
const releaseFiles = new Set(['sw.js', 'manifest.webmanifest'])

/**
 * Cache rules of the built client: the HTML entry, the service worker and the
 * manifest are revalidated on every load (they name the current hashed
 * files), the hashed files under `assets/` never change, and the public files
 * at fixed addresses that others name (the default avatar, the share cards'
 * logo) may change between releases, so they are kept for an hour only.
 */
export function clientCacheControl(filePath: string): string {
  if (filePath.endsWith('.html') || releaseFiles.has(path.basename(filePath))) return 'no-cache'
  if (filePath.split(path.sep).includes('assets')) return oneYear
  return oneHour
}

/** The built app at /h5/, with `/` and `/h5` leading there. */
export const clientFiles: FastifyPluginAsync = async (app) => {
  const root = app.config.clientDir
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.log.warn({ clientDir: root }, 'the client is not built: /h5/ answers 404 until it is (npm run build)')
  }

  await app.register(fastifyStatic, {
    root,
    prefix: clientPrefix,
    // "/h5/" itself is answered below: the router ignores trailing slashes
    index: false,
    // the cache header is chosen per file below
    cacheControl: false,
    serveDotFiles: false,
    // the build writes .br and .gz beside each hashed file: sent as they are to requests that accept them
    preCompressed: true,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      void reply.header('cache-control', clientCacheControl(filePath))
    },
  })

  // "/h5" and "/h5/" reach this one route; only the latter may serve the page,
  // or the page's relative addresses would resolve against "/"
  app.get(clientPrefix.slice(0, -1), (request, reply) => {
    const [pathname, query] = splitUrl(request.url)
    if (!pathname.endsWith('/')) return reply.redirect(clientPrefix + (query ? `?${query}` : ''), 301)
    return reply.sendFile('index.html')
  })

  app.get('/', (_request, reply) => reply.redirect(clientPrefix, 302))
}

function splitUrl(url: string): [string, string] {
  const at = url.indexOf('?')
  return at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at + 1)]
}
