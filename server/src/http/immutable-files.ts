import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'

/**
 * Serves a folder of files whose names never come back with other content
 * (random or content-hash names): cached for a year, never sniffed. Ranges
 * and conditional requests come with the static server.
 */
export async function serveImmutableFiles(app: FastifyInstance, root: string, prefix: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    index: false,
    serveDotFiles: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply) => {
      void reply.header('cache-control', 'public, max-age=31536000, immutable')
      void reply.header('x-content-type-options', 'nosniff')
    },
  })
}
