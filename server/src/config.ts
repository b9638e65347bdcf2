import path from 'node:path'

/** Server settings, read from the environment once at start (README, "Settings"). */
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
  /** how long a detail must have been open before its reading/watching credit pays, ms */
  creditViewMs: number
}

/** Where uploaded (and seeded) files are stored: DATA_DIR/uploads, served under "/uploads/…". */
export function uploadsDirOf(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** A setting that cannot be used as given stops the start with this error. */
export class SettingError extends Error {
  constructor(name: string, problem: string) {
    super(`setting ${name} ${problem}`)
    this.name = 'SettingError'
  }
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const value = env[name]
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingError(name, `must be a whole number from ${min} to ${max}`)
  return n
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = (env[name] ?? '').trim().toLowerCase()
  if (value === '' || value === '0' || value === 'false' || value === 'no') return false
  if (value === '1' || value === 'true' || value === 'yes') return true
  throw new SettingError(name, 'must be 1/true or 0/false')
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const value = env.DATABASE_URL?.trim()
  if (!value) return null
  // anything else would silently fall back to SQLite
  if (!/^postgres(ql)?:\/\//.test(value)) throw new SettingError('DATABASE_URL', 'must be a postgres:// URL (leave it unset for SQLite)')
  return value
}

function timeZone(env: NodeJS.ProcessEnv): string {
  const value = env.TIME_ZONE?.trim() || 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone: value })
  } catch {
    throw new SettingError('TIME_ZONE', `"${value}" is not a known time zone (e.g. Asia/Shanghai)`)
  }
  return value
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, allowed: readonly T[], fallback: T): T {
  const value = env[name]?.trim()
  if (!value) return fallback
  if (!(allowed as readonly string[]).includes(value)) throw new SettingError(name, `must be one of ${allowed.join(', ')}`)
  return value as T
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrl(env),
    demoPassword: env.DEMO_PASSWORD || null,
    seed: oneOf(env, 'SEED', ['demo', 'none'] as const, 'demo'),
    logLevel: oneOf(env, 'LOG_LEVEL', logLevels, 'info'),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024),
    uploadMaxPixels: int(env, 'UPLOAD_MAX_PIXELS', 40_000_000, 1),
    bodyLimit: int(env, 'BODY_LIMIT', 256 * 1024, 1024),
    tokenTtlMs: int(env, 'TOKEN_TTL_DAYS', 30, 1, 3650) * 24 * 3600 * 1000,
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    timeZone: timeZone(env),
    clientDir: path.resolve(env.CLIENT_DIR || new URL('../../client/dist', import.meta.url).pathname),
    trustProxy: flag(env, 'TRUST_PROXY'),
    creditViewMs: int(env, 'CREDIT_VIEW_SECONDS', 30, 0, 3600) * 1000,
  }
}

/** Settings for tests: an isolated data directory, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), logLevel: 'silent', seed: 'none', ...overrides }
}
