import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type SqliteSynchronous } from './database.js'

describe('SQLite durability', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-sync-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  // PRAGMA synchronous: 1 NORMAL, 2 FULL
  it.each([
    ['by default every commit is synced to disk', undefined, 2],
    ['normal on request', 'normal' as const, 1],
  ])('%s', async (_case, sqliteSynchronous: SqliteSynchronous | undefined, level) => {
    const db = openDatabase({
      databaseUrl: null,
      sqliteFile: path.join(dir, `${sqliteSynchronous ?? 'default'}.sqlite`),
      ...(sqliteSynchronous ? { sqliteSynchronous } : {}),
    })
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db.kysely)
      expect(rows[0]?.synchronous).toBe(level)
      const { rows: mode } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db.kysely)
      expect(mode[0]?.journal_mode).toBe('wal')
    } finally {
      await db.close()
    }
  })
})
