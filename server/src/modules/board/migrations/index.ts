import type { Migrations } from '../../../db/migrate.js'
import * as m0040 from './0040_board.js'

/** Block 0040–0049. */
export const boardMigrations: Migrations = {
  '0040_board': m0040,
}
