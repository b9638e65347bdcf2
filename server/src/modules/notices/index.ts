/**
 * Notices: the group notices (`/gonggaoList`, the current one of
 * `/noticeInfo`) and the credit rules document, read from the feed's items.
 */
import type { ServerModule } from '../module.js'
import { noticesMigrations } from './migrations/index.js'
import { noticesRoutes } from './routes.js'
import type { NoticeTables } from './tables.js'

export const noticesModule: ServerModule<NoticeTables> = {
  name: 'notices',
  routes: noticesRoutes,
  migrations: noticesMigrations,
}
