import type { FastifyPluginAsync } from 'fastify'

/** `GET /healthz`: the process answers (no database round trip, so it is also the benchmarks' no-op route). */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ code: 0, msg: 'ok' }))
}
