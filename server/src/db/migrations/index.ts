import type { Migration } from 'kysely'
import * as m0001 from './0001_accounts.js'
import * as m0010 from './0010_content.js'

/**
 * Every migration, in order. Numbers by module: 0001–0009 accounts and uploads,
 * 0010–0019 feed and content, 0020–0029 reading and credits; later modules
 * continue from 0030.
 * A module that needs tables adds a file
 * `NNNN_<name>.ts` here with `up` and `down` written with `db.schema`
 * builders, so it runs on SQLite and PostgreSQL alike.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0010_content': m0010,
}
