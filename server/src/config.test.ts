/*
 * Checks how `loadConfig` turns environment variables into settings: the defaults, a full set of
 * values, and values that must stop the start. Each case passes its own environment object, so
 * variables set on the machine running the tests have no influence.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig, SettingError } from './config.js'

describe('settings', () => {
  it('has working defaults', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: null,
      seed: 'demo',
      timeZone: 'Asia/Shanghai',
      trustProxy: false,
      corsOrigins: [],
      sqliteSynchronous: 'full',
      uploadDailyCount: 50,
      uploadDailyBytes: 100 * 1024 * 1024,
      memberWritesPerMinute: 30,
      workers: 1,
    })
    expect(config.tokenTtlMs).toBe(30 * 24 * 3600 * 1000)
  })

  it('reads the environment', () => {
    // `WORKERS` of 4 is accepted only because `DATABASE_URL` in the same object selects
    // PostgreSQL.
    const config = loadConfig({
      PORT: '8181',
      DATABASE_URL: 'postgresql://u:p@db:5432/corvale',
      SEED: 'none',
      CORS_ORIGINS: 'https://a.example.cn/, https://b.example.cn',
      TRUST_PROXY: '10.0.0.2, 10.1.0.0/16, fd00::/8, loopback',
      TOKEN_TTL_DAYS: '7',
      WORKERS: '4',
    })
    expect(config).toMatchObject({ port: 8181, databaseUrl: 'postgresql://u:p@db:5432/corvale', seed: 'none', workers: 4 })
    expect(config.trustProxy).toEqual(['10.0.0.2', '10.1.0.0/16', 'fd00::/8', 'loopback'])
    // The slash at the end of the first origin and the blank after the comma must both be gone.
    expect(config.corsOrigins).toEqual(['https://a.example.cn', 'https://b.example.cn'])
    expect(config.tokenTtlMs).toBe(7 * 24 * 3600 * 1000)
  })

  // Each row sets one variable and leaves the others at their defaults. In `TRUST_PROXY`, 99 is
  // over the limit of 10 proxies, while -1 is not all digits, so it is read as an address and
  // refused as one.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['UPLOAD_MAX_BYTES', '-1'],
    ['TOKEN_TTL_DAYS', '0'],
    // would otherwise run on SQLite without a word
    ['DATABASE_URL', 'mysql://u:p@db/corvale'],
    ['SEED', 'yes'],
    ['LOG_LEVEL', 'verbose'],
    ['TIME_ZONE', 'Mars/Olympus'],
    ['SQLITE_SYNCHRONOUS', 'off'],
    ['MEMBER_WRITES_PER_MINUTE', '0'],
    ['UPLOAD_DAILY_COUNT', '0'],
    ['TRUST_PROXY', 'maybe'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.300'],
    ['TRUST_PROXY', '-1'],
    ['TRUST_PROXY', '99'],
    ['WORKERS', '0'],
    // SQLite has one writer: more processes would only queue on its lock
    ['WORKERS', '2'],
  ])('stops on an unusable %s (%s)', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(SettingError)
  })
})
