import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { serveImmutableFiles } from '../../http/immutable-files.js'
import { ok } from '../../http/reply.js'
import { route } from '../../http/route.js'
import { speechSettings } from './engine.js'
import { Broadcasts } from './service.js'
import { formatPlayLength } from './wav.js'

/** Where broadcasts are served; `/newsvoice` names files relative to the server root, without the leading "/". */
const voicePrefix = '/voice/'

/** `/newsvoice` and the broadcast files below /voice/. */
export const voiceRoutes: FastifyPluginAsync = async (app) => {
  const broadcasts = new Broadcasts(app.db, path.join(app.config.dataDir, 'voice'), speechSettings(), () => app.clock.now())

  route(app, 'GET', '/newsvoice', async (request) => {
    const { file, durationMs } = await broadcasts.forArticle(request.query.id)
    return ok(`${voicePrefix.slice(1)}${file}`, { mlength: formatPlayLength(durationMs) })
  })

  // a file's name is the hash of what it says; audio elements seek by ranges
  await serveImmutableFiles(app, broadcasts.dir, voicePrefix)
}
