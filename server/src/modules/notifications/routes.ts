import type { FastifyPluginAsync } from 'fastify'

/**
 * Notifications have no endpoint of their own: `/getisread` (accounts) reads
 * the counts, and the screens that list a kind mark it read. A count raised
 * moves its member's key only (`unreadReadsOf`), so a member's kept badge
 * survives the notifications of others.
 */
export const notificationsRoutes: FastifyPluginAsync = async (app) => {
  app.db.keyInsertsBy('notification_counts', 'member_id')
}
