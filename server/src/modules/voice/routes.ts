import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { NewsVoiceQuery, type NewsVoiceReply } from '@corvale/contracts'
import { serveImmutableFiles } from '../../http/immutable-files.js'
import { ok } from '../../http/reply.js'
import { Broadcasts } from './broadcasts.js'
import { speechSettings } from './engine.js'
import { formatPlayLength } from './wav.js'

/** Where broadcasts are served; `/newsvoice` names files relative to the server root, without the leading "/". */
const voicePrefix = '/voice/'

/** `/newsvoice` and the broadcast files below /voice/. */
export const voiceRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const broadcasts = new Broadcasts(app.db, path.join(app.config.dataDir, 'voice'), speechSettings(), () => app.clock.now())

  app.get('/newsvoice', { schema: { querystring: NewsVoiceQuery } }, async (request): Promise<NewsVoiceReply> => {
    const { file, durationMs } = await broadcasts.forArticle(request.query.id)
    return ok(`${voicePrefix.slice(1)}${file}`, { mlength: formatPlayLength(durationMs) })
  })

  // a file's name is the hash of what it says; audio elements seek by ranges
  await serveImmutableFiles(app, broadcasts.dir, voicePrefix)
}
