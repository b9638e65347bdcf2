import type { Migrations } from '../../../db/migrate.js'
import * as m0002 from './0002_uploads.js'

/** Block 0001–0009 (shared with accounts and notifications). */
export const uploadsMigrations: Migrations = {
  '0002_uploads': m0002,
}
