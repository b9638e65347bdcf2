import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/harness.js'
import { changeMark, SharedCache } from './shared-cache.js'

describe('SharedCache', () => {
  function counting() {
    let loads = 0
    return { load: (value: string) => async () => `${value}#${++loads}`, loads: () => loads }
  }

  it('serves an entry to requests of the same mark only, and for its time only', async () => {
    let now = 5000
    const cache = new SharedCache<string>(10, 1000, () => now)
    const { load } = counting()
    expect(await cache.get('k', 1, load('a'))).toBe('a#1')
    expect(await cache.get('k', 1, load('a'))).toBe('a#1')
    expect(await cache.get('k', 2, load('a'))).toBe('a#2')
    now = 5999
    expect(await cache.get('k', 2, load('a'))).toBe('a#2')
    now = 6001
    expect(await cache.get('k', 2, load('a'))).toBe('a#3')
  })

  it('shares one load among requests that miss together, and keeps no failure', async () => {
    const cache = new SharedCache<string>(10)
    const { load, loads } = counting()
    const together = await Promise.all([cache.get('k', 1, load('a')), cache.get('k', 1, load('a'))])
    expect(together).toEqual(['a#1', 'a#1'])
    expect(loads()).toBe(1)

    await expect(cache.get('bad', 1, () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone')
    expect(await cache.get('bad', 1, load('b'))).toBe('b#2')
  })

  it('holds at most its capacity, dropping the oldest entry', async () => {
    const cache = new SharedCache<string>(2)
    const { load } = counting()
    await cache.get('one', 1, load('1'))
    await cache.get('two', 1, load('2'))
    await cache.get('three', 1, load('3'))
    expect(cache.size).toBe(2)
    expect(await cache.get('two', 1, load('2'))).toBe('2#2')
    expect(await cache.get('one', 1, load('1'))).toBe('1#4')
  })
})

describe('changeMark', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('moves with every write of the process, committed or rolled back, and stays put while only reading', async () => {
    const marks = [await changeMark(t.db)]
    const moved = async () => {
      const mark = await changeMark(t.db)
      const before = marks.at(-1)
      marks.push(mark)
      return mark !== before
    }
    await t.db.kysely.selectFrom('members').selectAll().execute()
    await t.db.kysely.transaction().execute((trx) => trx.selectFrom('members').select('id').execute())
    expect(await moved()).toBe(false)
    await t.loginAs('13800000077')
    expect(await moved()).toBe(true)
    await t.db.kysely.updateTable('members').set({ credit: 5 }).where('mobilephone', '=', '13800000077').execute()
    expect(await moved()).toBe(true)
    await expect(
      t.db.kysely.transaction().execute(async (trx) => {
        await trx.updateTable('members').set({ credit: 6 }).execute()
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect(await moved()).toBe(true)
  })

  it('moves again when a transaction that wrote commits, before anyone can read its writes', async () => {
    let inside = 0
    await t.db.kysely.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ credit: 7 }).execute()
      inside = await changeMark(t.db)
    })
    // SQLite's one connection lets no other query run before the commit: a mark read inside already covers it
    if (t.db.dialect === 'postgres') expect(await changeMark(t.db)).not.toBe(inside)
  })
})
