import type { FastifyPluginAsync } from 'fastify'

/**
 * Notifications have no endpoint of their own: `/getisread` (accounts) reads
 * the counts, and the screens that list a kind mark it read.
 */
export const notificationsRoutes: FastifyPluginAsync = async () => {}
