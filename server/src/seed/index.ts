import fs from 'node:fs'
import { randomBytes } from 'node:crypto'
import { uploadsDirOf, type Config } from '../config.js'
import type { Db } from '../db/database.js'
import type { Clock } from '../util/clock.js'
import type { Seeder, SeedContext } from './types.js'

export type SeedOutcome =
  | {
      seeded: true
      memberIds: string[]
      /** set when DEMO_PASSWORD was not: show it once, store it nowhere */ generatedPassword: string | null
    }
  | { seeded: false; reason: 'disabled' | 'not empty' }

/** A deterministic random source in [0, 1) (mulberry32), so every demo seed looks the same. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A password that is easy to type from the console: 12 letters and digits. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789'
  return Array.from(randomBytes(12), (b) => alphabet[b % alphabet.length]).join('')
}

export interface SeedOptions<Schema> {
  db: Db<Schema>
  config: Config
  clock: Clock
  /** progress lines (seeders' `ctx.log`) */
  log?: (message: string) => void
  /** extra size for benchmarks, passed to the seeders; 0 for the demo */
  scale?: number
  /** the seeders to run, in order (the server's: `demoSeeders` of modules/index.ts) */
  seeders: readonly Seeder<Schema>[]
}

/**
 * Fills an empty database with the demo content: runs the seeders in order.
 * Nothing happens with SEED=none or when a seeder finds content (members).
 */
export async function seedDemo<Schema>(options: SeedOptions<Schema>): Promise<SeedOutcome> {
  const { db, config, clock, seeders } = options
  if (config.seed === 'none') return { seeded: false, reason: 'disabled' }
  for (const seeder of seeders) if (await seeder.hasContent?.(db)) return { seeded: false, reason: 'not empty' }

  const generatedPassword = config.demoPassword ? null : generatePassword()
  const uploadsDir = uploadsDirOf(config.dataDir)
  fs.mkdirSync(uploadsDir, { recursive: true })
  const ctx: SeedContext<Schema> = {
    db,
    config,
    clock,
    demoPassword: config.demoPassword ?? generatedPassword!,
    memberIds: [],
    uploadsDir,
    random: seededRandom(20261223),
    log: options.log ?? (() => {}),
    scale: options.scale ?? 0,
  }
  for (const seeder of seeders) {
    const started = Date.now()
    try {
      await seeder.run(ctx)
    } catch (error) {
      throw new Error(`demo seed "${seeder.name}" failed; empty DATA_DIR (or the database) and start again to seed anew`, { cause: error })
    }
    ctx.log(`seeded ${seeder.name} in ${Date.now() - started} ms`)
  }
  return { seeded: true, memberIds: ctx.memberIds, generatedPassword }
}
