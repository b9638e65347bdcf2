import type { Migrations } from '../../../db/migrate.js'
import * as m0060 from './0060_feedback.js'
import * as m0061 from './0061_record_order.js'

/** Block 0060–0069. */
export const recordsMigrations: Migrations = {
  '0060_feedback': m0060,
  '0061_record_order': m0061,
}
