import type { Migration } from 'kysely'
import * as m0001 from './0001_accounts.js'

/**
 * Every migration, in order. A module that needs tables adds a file
 * `NNNN_<name>.ts` here with `up` and `down` written with `db.schema`
 * builders, so it runs on SQLite and PostgreSQL alike.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
}
