import type { Migrations } from '../../../db/migrate.js'
import * as m0021 from './0021_credits.js'

/** Block 0020–0029 (shared with reading and voice). */
export const creditsMigrations: Migrations = {
  '0021_credits': m0021,
}
