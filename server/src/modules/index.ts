import type { FastifyPluginAsync } from 'fastify'
import { accountsRoutes } from './accounts/routes.js'

/** Every endpoint group of the server, registered in this order. */
export const modules: FastifyPluginAsync[] = [accountsRoutes]
