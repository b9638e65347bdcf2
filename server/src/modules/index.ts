import type { FastifyPluginAsync } from 'fastify'
import { accountsRoutes } from './accounts/routes.js'
import { staticRoutes } from './static/routes.js'
import { uploadsRoutes } from './uploads/routes.js'
import { readingRoutes } from './reading/routes.js'
import { creditsRoutes } from './credits/routes.js'
import { voiceRoutes } from './voice/routes.js'
import { feedRoutes } from './feed/routes.js'

/** Every endpoint group of the server, registered in this order. */
export const modules: FastifyPluginAsync[] = [
  accountsRoutes,
  uploadsRoutes,
  staticRoutes,
  readingRoutes,
  creditsRoutes,
  voiceRoutes,
  feedRoutes,
]
