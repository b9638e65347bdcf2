/**
 * Reading: an item's detail, its comments and replies, likes, collections
 * and reads. Other modules read its tables (a member's collections, reading
 * history, comments) but do not write them: the member's records are taken
 * out through `removeCollections` and `hideReads`.
 */
import type { ServerModule } from '../module.js'
import { readingMigrations } from './migrations/index.js'
import { readingRoutes } from './routes.js'
import { readingSeeder } from './seed.js'
import type { ReadingTables } from './tables.js'

export const readingModule: ServerModule<ReadingTables> = {
  name: 'reading',
  routes: readingRoutes,
  migrations: readingMigrations,
  seeder: readingSeeder,
  bench: async () => (await import('./bench.js')).scenarios,
}

/** The allowlist every served article body passes (notices and documents too). */
export { sanitizeArticleHtml } from './sanitize.js'
export { removeCollections, hideReads } from './repository.js'
export { repliesToMemberPage } from './service.js'
