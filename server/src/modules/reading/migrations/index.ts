import type { Migrations } from '../../../db/migrate.js'
import * as m0020 from './0020_reading.js'
import * as m0023 from './0023_comment_levels.js'
import * as m0024 from './0024_reply_list_order.js'
import * as m0025 from './0025_reply_indexes.js'

/** Block 0020–0029 (shared with credits and voice). */
export const readingMigrations: Migrations = {
  '0020_reading': m0020,
  '0023_comment_levels': m0023,
  '0024_reply_list_order': m0024,
  '0025_reply_indexes': m0025,
}
