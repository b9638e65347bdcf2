import type { FastifyPluginAsync } from 'fastify'
import type { BenchScenario } from '../bench/types.js'
import type { Migrations } from '../db/migrate.js'
import type { SeedContext as SeedContextOf, Seeder as SeederOf } from '../seed/types.js'
import type { Database } from './database.js'

/**
 * One entry of the module list (modules/index.ts): everything the server
 * takes from a module. `Tables` are the module's table types (its
 * `tables.ts`), joined with the others' into `Database`.
 */
export interface ServerModule<Tables extends object> {
  name: string
  /** the module's endpoints, registered in list order (a plugin of its own: what it registers stays inside) */
  routes: FastifyPluginAsync
  /** the module's migrations by name, numbered in the module's block (see docs/architecture.md) */
  migrations: Migrations
  /** the module's demo content, run in list order on an empty database */
  seeder?: Seeder
  /** the module's benchmark scenarios, loaded by `npm run bench:server` only */
  bench?: () => Promise<readonly BenchScenario[]>
  /** a type only, never set: what the list joins into `Database` */
  readonly tables?: Tables
}

export type Seeder = SeederOf<Database>
export type SeedContext = SeedContextOf<Database>
