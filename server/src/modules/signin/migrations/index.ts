import type { Migrations } from '../../../db/migrate.js'
import * as m0051 from './0051_signins.js'

/** Block 0050–0059 (shared with profile and notices). */
export const signinMigrations: Migrations = {
  '0051_signins': m0051,
}
