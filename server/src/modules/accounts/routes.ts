import type { FastifyPluginAsync } from 'fastify'

/** `/applogin`, `/getMember`, `/getisread`. */
export const accountsRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async () => ({ code: 0, msg: 'ok' }))
}
