import type { Migrations } from '../../../db/migrate.js'
import * as m0001 from './0001_accounts.js'

/** Block 0001–0009 (shared with uploads and notifications). */
export const accountsMigrations: Migrations = {
  '0001_accounts': m0001,
}
