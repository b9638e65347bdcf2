/**
 * Records: the member's own records — collections and reading history
 * (`/getShouInfoList`, `/delInfoLog`), the items the member liked
 * (`/mydianzan`), others' replies to the member's comments
 * (`/getCommentmelist`) — and feedback (`/addFeedback`). The lists read
 * reading's tables; deletions go through reading's functions; each list
 * clears the unread count it shows through the notifications module.
 */
import type { ServerModule } from '../module.js'
import { recordsMigrations } from './migrations/index.js'
import { recordsRoutes } from './routes.js'
import { recordsSeeder } from './seed.js'
import type { RecordsTables } from './tables.js'

export const recordsModule: ServerModule<RecordsTables> = {
  name: 'records',
  routes: recordsRoutes,
  migrations: recordsMigrations,
  seeder: recordsSeeder,
  bench: async () => (await import('./bench.js')).scenarios,
}
