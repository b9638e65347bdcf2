import path from 'node:path'

/** Server settings, read from the environment once at start. */
export interface Config {
  port: number
  host: string
  /** the SQLite file and uploads live here */
  dataDir: string
  /** a postgres:// URL switches from the embedded SQLite to PostgreSQL */
  databaseUrl: string | null
  /** password of the demo members; null: generate one at first seed */
  demoPassword: string | null
  /** "demo" seeds an empty database; "none" never seeds */
  seed: 'demo' | 'none'
  logLevel: string
  /** largest accepted upload, bytes */
  uploadMaxBytes: number
  /** largest accepted picture, in pixels (width × height) */
  uploadMaxPixels: number
  /** largest accepted request body other than uploads, bytes */
  bodyLimit: number
  /** lifetime of a session token, ms */
  tokenTtlMs: number
  /** origins allowed to call the API from another origin ("*" for any) */
  corsOrigins: string[]
  /** IANA time zone that decides where a day begins (sign-ins, daily quotas) */
  timeZone: string
  /** the built client, served at /h5/ */
  clientDir: string
  /** trust X-Forwarded-For from a reverse proxy */
  trustProxy: boolean
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) throw new Error(`setting ${name} must be a non-negative number`)
  return Math.floor(n)
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const seed = env.SEED === 'none' ? 'none' : 'demo'
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL && /^postgres(ql)?:\/\//.test(env.DATABASE_URL) ? env.DATABASE_URL : null,
    demoPassword: env.DEMO_PASSWORD || null,
    seed,
    logLevel: env.LOG_LEVEL || 'info',
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
    uploadMaxPixels: int(env.UPLOAD_MAX_PIXELS, 40_000_000, 'UPLOAD_MAX_PIXELS'),
    bodyLimit: int(env.BODY_LIMIT, 256 * 1024, 'BODY_LIMIT'),
    tokenTtlMs: int(env.TOKEN_TTL_DAYS, 30, 'TOKEN_TTL_DAYS') * 24 * 3600 * 1000,
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    clientDir: path.resolve(env.CLIENT_DIR || new URL('../../client/dist', import.meta.url).pathname),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
  }
}

/** Settings for tests: an isolated data directory, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), logLevel: 'silent', seed: 'none', ...overrides }
}
