/**
 * Notifications: what a member has not seen yet. Other modules write them
 * through `notify` and `markNotificationsRead` only (they keep the unread
 * counts in step); `unreadCounts` reads them.
 */
import type { ServerModule } from '../module.js'
import { notificationsMigrations } from './migrations/index.js'
import { notificationsRoutes } from './routes.js'
import type { NotificationTables } from './tables.js'

export const notificationsModule: ServerModule<NotificationTables> = {
  name: 'notifications',
  routes: notificationsRoutes,
  migrations: notificationsMigrations,
}

export {
  notify,
  notifyWithin,
  markNotificationsRead,
  unreadCounts,
  unreadReadsOf,
  notificationKinds,
  type NotificationKind,
  type NotifyInput,
  type UnreadCounts,
} from './service.js'
