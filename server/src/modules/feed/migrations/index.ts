import type { Migrations } from '../../../db/migrate.js'
import * as m0010 from './0010_content.js'
import * as m0011 from './0011_content_search.js'
import * as m0012 from './0012_title_pairs.js'
import * as m0013 from './0013_rank_on_change.js'

/** Block 0010–0019. */
export const feedMigrations: Migrations = {
  '0010_content': m0010,
  '0011_content_search': m0011,
  '0012_title_pairs': m0012,
  '0013_rank_on_change': m0013,
}
