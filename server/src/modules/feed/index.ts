/**
 * The feed: channels, the member's channel bar and subscriptions, the news
 * lists, title search, recommend and the live pages. Public face:
 * `moveItemCount`, `itemCountWrite` (the same as a write to join others) and `itemCountOf` (reading moves an item's reads, comments and likes with it).
 */
import type { ServerModule } from '../module.js'
import { feedMigrations } from './migrations/index.js'
import { feedRoutes } from './routes.js'
import { feedSeeder } from './seed.js'
import type { FeedTables } from './tables.js'

export const feedModule: ServerModule<FeedTables> = {
  name: 'feed',
  routes: feedRoutes,
  migrations: feedMigrations,
  seeder: feedSeeder,
  bench: async () => (await import('./bench.js')).scenarios,
}

export { itemCountOf, itemCountWrite, moveItemCount, type ItemCount } from './repository.js'
/** The documents the server serves by their role (the credit rules of `/noticeInfo`). */
export { CREDIT_RULES_ID } from './seed-texts.js'
export type { ArticleKind } from './tables.js'
