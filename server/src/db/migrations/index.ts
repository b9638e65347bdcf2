import type { Migration } from 'kysely'
import * as m0001 from './0001_accounts.js'
import * as m0002 from './0002_uploads.js'
import * as m0003 from './0003_notifications.js'
import * as m0004 from './0004_notification_counts.js'
import * as m0010 from './0010_content.js'
import * as m0011 from './0011_content_search.js'
import * as m0012 from './0012_title_pairs.js'
import * as m0020 from './0020_reading.js'
import * as m0021 from './0021_credits.js'
import * as m0022 from './0022_voice.js'
import * as m0023 from './0023_comment_levels.js'

/**
 * Every migration, in order. Numbers by module: 0001–0009 accounts and uploads,
 * 0010–0019 feed and content, 0020–0029 reading and credits; later modules
 * continue from 0030.
 * A module that needs tables adds a file
 * `NNNN_<name>.ts` here with `up` and `down` written with `db.schema`
 * builders, so it runs on SQLite and PostgreSQL alike.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_uploads': m0002,
  '0003_notifications': m0003,
  '0004_notification_counts': m0004,
  '0010_content': m0010,
  '0011_content_search': m0011,
  '0012_title_pairs': m0012,
  '0020_reading': m0020,
  '0021_credits': m0021,
  '0022_voice': m0022,
  '0023_comment_levels': m0023,
}
