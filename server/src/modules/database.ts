/**
 * The database as the modules see it: the joined table types of every module
 * (`Database`, built from the module list) and the handles typed by it.
 * Conventions of every table:
 * - ids are texts (`newId()`), so records can be created anywhere and exposed as they are;
 * - times are epoch milliseconds (int8 on PostgreSQL, read back as numbers);
 * - flags are integers 0/1;
 * - column names are snake_case.
 */
import type { Kysely } from 'kysely'
import type { Db as DbOf } from '../db/database.js'
import { preparedFor } from '../db/prepared.js'
import type { Database } from './index.js'

export type { Database }

/** The database handle every repository takes. */
export type Db = DbOf<Database>

/** A database handle or an open transaction (`trx`): what functions that join the caller's transaction take. */
export type Executor = Kysely<Database>

/** A hot-path query built and compiled once (see db/prepared.ts). */
export const prepared = preparedFor<Database>()
