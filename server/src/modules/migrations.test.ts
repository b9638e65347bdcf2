import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateDown, migrateToLatest } from '../db/migrate.js'
import { createTestApp, whileDropping, type TestApp } from '../test/harness.js'
import { serverMigrations } from './index.js'

/**
 * The migrations a database has recorded once every module had run its own:
 * their names must stay as they are, or such a database would run them again.
 */
const recordedNames = [
  '0001_accounts',
  '0002_uploads',
  '0003_notifications',
  '0004_notification_counts',
  '0010_content',
  '0011_content_search',
  '0012_title_pairs',
  '0020_reading',
  '0021_credits',
  '0022_voice',
  '0023_comment_levels',
  '0030_quizzes',
]

describe('migrations', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('undo one by one down to an empty schema, and run again', async () => {
    const undone: string[] = []
    for (;;) {
      const names = await whileDropping(() => migrateDown(t.db, serverMigrations))
      if (names.length === 0) break
      undone.push(...names)
    }
    expect([...undone].sort()).toEqual(Object.keys(serverMigrations).sort())
    expect([...(await whileDropping(() => migrateToLatest(t.db, serverMigrations)))].sort()).toEqual(Object.keys(serverMigrations).sort())
  })

  it('a database migrated under the names recorded before migrates on with only the newer migrations', async () => {
    expect(Object.keys(serverMigrations)).toEqual(expect.arrayContaining(recordedNames))
    const newer = Object.keys(serverMigrations).filter((name) => !recordedNames.includes(name))
    // undo everything, then migrate as a database of that time did
    while ((await whileDropping(() => migrateDown(t.db, serverMigrations))).length > 0);
    const before = Object.fromEntries(recordedNames.map((name) => [name, serverMigrations[name]!]))
    expect(await whileDropping(() => migrateToLatest(t.db, before))).toEqual(recordedNames)
    expect([...(await whileDropping(() => migrateToLatest(t.db, serverMigrations)))].sort()).toEqual(newer.sort())
  })
})
