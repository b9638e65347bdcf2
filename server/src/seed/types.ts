import type { Config } from '../config.js'
import type { Db } from '../db/database.js'
import type { Clock } from '../util/clock.js'

/** What every module's seeder gets (`Schema`: the tables of the modules). Seeders run in order on an empty database. */
export interface SeedContext<Schema = unknown> {
  db: Db<Schema>
  config: Config
  clock: Clock
  /** the demo password in the clear, for hashing by the accounts seeder only */
  demoPassword: string
  /** ids of the seeded members, filled by the accounts seeder (first two: 13800000000, 13800000001) */
  memberIds: string[]
  /** where seeded files go: uploads live below DATA_DIR and are served under "/uploads/…" */
  uploadsDir: string
  /** a deterministic random source, so every seed of an empty database looks the same */
  random: () => number
  log: (message: string) => void
  /** extra size for benchmarks (e.g. the number of feed items); 0 for the demo */
  scale: number
}

export interface Seeder<Schema = unknown> {
  name: string
  run(ctx: SeedContext<Schema>): Promise<void>
  /** whether the database holds content already (then no seeder runs); the accounts seeder answers it */
  hasContent?(db: Db<Schema>): Promise<boolean>
}
