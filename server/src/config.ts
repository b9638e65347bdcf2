import net from 'node:net'
import path from 'node:path'

/** Server settings, read from the environment once at start (README, "Settings"). */
export interface Config {
  port: number
  host: string
  /** the SQLite file and uploads live here */
  dataDir: string
  /** a postgres:// URL switches from the embedded SQLite to PostgreSQL */
  databaseUrl: string | null
  /** when SQLite's commits reach the disk (see `OpenOptions.sqliteSynchronous`) */
  sqliteSynchronous: 'full' | 'normal'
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
  /** uploads one member may make per day, and their bytes together */
  uploadDailyCount: number
  uploadDailyBytes: number
  /** comments, replies, likes, collections, posts and feedback one member may send per minute */
  memberWritesPerMinute: number
  /** lifetime of a session token, ms */
  tokenTtlMs: number
  /** origins allowed to call the API from another origin ("*" for any) */
  corsOrigins: string[]
  /** IANA time zone that decides where a day begins (sign-ins, daily quotas) */
  timeZone: string
  /** the built client, served at /h5/ */
  clientDir: string
  /**
   * Which reverse proxies' X-Forwarded-For entries tell the client's address:
   * false none, a number that many proxies in front, or the proxies' addresses
   * (the client is the right-most entry that is not one of them).
   */
  trustProxy: false | number | string[]
  /** how long a detail must have been open before its reading/watching credit pays, ms */
  creditViewMs: number
  /** server processes behind the one port (more than 1 only on PostgreSQL) */
  workers: number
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

/** Names of address ranges the proxy matching knows besides addresses and CIDR ranges. */
const addressRangeNames = ['loopback', 'linklocal', 'uniquelocal']

function isAddressOrRange(entry: string): boolean {
  if (addressRangeNames.includes(entry) || net.isIP(entry)) return true
  const [base, bits, ...rest] = entry.split('/')
  const version = net.isIP(base ?? '')
  return rest.length === 0 && version !== 0 && /^\d{1,3}$/.test(bits ?? '') && Number(bits) <= (version === 4 ? 32 : 128)
}

/**
 * TRUST_PROXY: the client's address comes from X-Forwarded-For only as far as
 * trusted proxies wrote it. A number is how many proxies stand in front (1/true:
 * one), a list names them; the client is the right-most entry written by none of
 * them, never the left-most, which the client writes itself.
 */
function trustProxy(env: NodeJS.ProcessEnv): false | number | string[] {
  const value = (env.TRUST_PROXY ?? '').trim()
  const lower = value.toLowerCase()
  if (value === '' || lower === 'false' || lower === 'no') return false
  if (lower === 'true' || lower === 'yes') return 1
  if (/^\d+$/.test(value)) {
    const hops = Number(value)
    if (hops > 10) throw new SettingError('TRUST_PROXY', 'must be a number of proxies from 0 to 10, or their addresses')
    return hops === 0 ? false : hops
  }
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)
  if (entries.length === 0 || !entries.every(isAddressOrRange)) {
    throw new SettingError(
      'TRUST_PROXY',
      'must be a number of proxies (0 none, 1 one) or their addresses and ranges, comma-separated (10.0.0.2, 10.1.0.0/16)',
    )
  }
  return entries
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const value = env.DATABASE_URL?.trim()
  if (!value) return null
  // anything else would silently fall back to SQLite
  if (!/^postgres(ql)?:\/\//.test(value)) throw new SettingError('DATABASE_URL', 'must be a postgres:// URL (leave it unset for SQLite)')
  return value
}

/**
 * WORKERS: server processes sharing the port. SQLite has one writer at a time
 * and every process would queue on its file lock, so more than one needs
 * PostgreSQL.
 */
function workers(env: NodeJS.ProcessEnv, onPostgres: boolean): number {
  const n = int(env, 'WORKERS', 1, 1, 256)
  if (n > 1 && !onPostgres) {
    throw new SettingError(
      'WORKERS',
      'above 1 needs PostgreSQL (DATABASE_URL): SQLite takes one writer at a time, so run it with WORKERS=1',
    )
  }
  return n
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
  const url = databaseUrl(env)
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: url,
    sqliteSynchronous: oneOf(env, 'SQLITE_SYNCHRONOUS', ['full', 'normal'] as const, 'full'),
    demoPassword: env.DEMO_PASSWORD || null,
    seed: oneOf(env, 'SEED', ['demo', 'none'] as const, 'demo'),
    logLevel: oneOf(env, 'LOG_LEVEL', logLevels, 'info'),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024),
    uploadMaxPixels: int(env, 'UPLOAD_MAX_PIXELS', 40_000_000, 1),
    bodyLimit: int(env, 'BODY_LIMIT', 256 * 1024, 1024),
    uploadDailyCount: int(env, 'UPLOAD_DAILY_COUNT', 50, 1),
    uploadDailyBytes: int(env, 'UPLOAD_DAILY_BYTES', 100 * 1024 * 1024, 1024),
    memberWritesPerMinute: int(env, 'MEMBER_WRITES_PER_MINUTE', 30, 1),
    tokenTtlMs: int(env, 'TOKEN_TTL_DAYS', 30, 1, 3650) * 24 * 3600 * 1000,
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    timeZone: timeZone(env),
    clientDir: path.resolve(env.CLIENT_DIR || new URL('../../client/dist', import.meta.url).pathname),
    trustProxy: trustProxy(env),
    creditViewMs: int(env, 'CREDIT_VIEW_SECONDS', 30, 0, 3600) * 1000,
    workers: workers(env, url !== null),
  }
}

/** Settings for tests: an isolated data directory, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  // tests share members across many writes in one minute of their clock (the bound's own tests set it),
  // and need no commit to outlive a power cut (the durable default has a test of its own)
  return { ...loadConfig({}), logLevel: 'silent', seed: 'none', memberWritesPerMinute: 100_000, sqliteSynchronous: 'normal', ...overrides }
}
