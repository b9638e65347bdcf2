import type { Migrations } from '../../../db/migrate.js'
import * as m0003 from './0003_notifications.js'
import * as m0004 from './0004_notification_counts.js'
import * as m0005 from './0005_notification_trees.js'

/** Block 0001–0009 (shared with accounts and uploads). */
export const notificationsMigrations: Migrations = {
  '0003_notifications': m0003,
  '0004_notification_counts': m0004,
  '0005_notification_trees': m0005,
}
