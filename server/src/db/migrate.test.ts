/*
 * Undoes the migrations one at a time until none is left, then runs them all again, expecting each
 * direction to name every registered migration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, whileDropping, type TestApp } from '../test/harness.js'
import { migrateDown, migrateToLatest } from './migrate.js'
import { migrations } from './migrations/index.js'

describe('migrations', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('undo one by one down to an empty schema, and run again', async () => {
    const undone: string[] = []
    // An empty list means nothing was left to undo, which ends the loop.
    for (;;) {
      const names = await whileDropping(() => migrateDown(t.db))
      if (names.length === 0) break
      undone.push(...names)
    }
    expect([...undone].sort()).toEqual(Object.keys(migrations).sort())
    expect([...(await whileDropping(() => migrateToLatest(t.db)))].sort()).toEqual(Object.keys(migrations).sort())
  })
})
