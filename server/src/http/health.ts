import type { FastifyPluginAsync } from 'fastify'

/**
 * `GET /healthz`: the process answers (no database round trip, so it is also the benchmarks' no-op route).
 * Its reply is a few bytes: it never passes through compression.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', { logLevel: 'warn', compress: false, config: { jsonReplies: true } }, async () => ({ code: 0, msg: 'ok' }))
}
