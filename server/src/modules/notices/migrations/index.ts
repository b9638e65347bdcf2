import type { Migrations } from '../../../db/migrate.js'
import * as m0050 from './0050_notice_list_index.js'

/** Block 0050–0059 (shared with sign-in and profile). */
export const noticesMigrations: Migrations = {
  '0050_notice_list_index': m0050,
}
