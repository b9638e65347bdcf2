import type { Migrations } from '../../../db/migrate.js'
import * as m0040 from './0040_board.js'
import * as m0041 from './0041_post_titles.js'

/** Block 0040–0049. */
export const boardMigrations: Migrations = {
  '0040_board': m0040,
  '0041_post_titles': m0041,
}
