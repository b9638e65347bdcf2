import type { Migrations } from '../../../db/migrate.js'
import * as m0021 from './0021_credits.js'
import * as m0052 from './0052_credit_log_order.js'
import * as m0053 from './0053_credit_log_pages.js'
import * as m0070 from './0070_credit_action_age.js'
import * as m0071 from './0071_credit_balances.js'
import * as m0072 from './0072_credit_actions_one_index.js'
import * as m0079 from './0079_credit_balance_days.js'

/**
 * Block 0020–0029 (shared with reading and voice); the credit log's order and
 * its pages' index are of the sign-in block, 0050–0059; 0070: the actions' age index; 0071: the balances;
 * 0072: the actions' one index; 0079: the balances' latest day.
 */
export const creditsMigrations: Migrations = {
  '0021_credits': m0021,
  '0052_credit_log_order': m0052,
  '0053_credit_log_pages': m0053,
  '0070_credit_action_age': m0070,
  '0071_credit_balances': m0071,
  '0072_credit_actions_one_index': m0072,
  '0079_credit_balance_days': m0079,
}
