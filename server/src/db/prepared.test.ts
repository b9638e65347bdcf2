/*
 * Runs prepared queries against a real database to check that a kept compilation gets fresh values
 * on each run, that a build ignoring a parameter is refused, and that a query given a transaction
 * takes part in it. The members logged in at the start are shared by all tests, and the only
 * rename is rolled back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/harness.js'
import type { Db } from './database.js'
import { preparedFor } from './prepared.js'

// the tables of the server's database, as the harness opens it
const prepared = preparedFor<TestApp['db'] extends Db<infer Schema> ? Schema : never>()

describe('prepared queries', () => {
  let t: TestApp
  const phones = ['13700000001', '13700000002', '13700000003', '13700000004']
  beforeAll(async () => {
    t = await createTestApp()
    // The last digit names the member: 13700000001 becomes `u1`.
    for (const phone of phones) await t.loginAs(phone, { loginname: `u${phone.slice(-1)}` })
  })
  afterAll(() => t.close())

  // a constant of the query ('u%') among the parameters, one value used twice, a list
  const namedAmong = prepared((k, name: string, phoneList: string[]) =>
    k
      .selectFrom('members')
      .select('loginname')
      .where('loginname', 'like', 'u%')
      .where((eb) => eb.or([eb('loginname', '=', name), eb('name', '=', name), eb('mobilephone', 'in', phoneList)]))
      .orderBy('loginname'),
  )

  // The first and last cases have the same shape, `-,1`, so the last reuses the first's compiled
  // query; a value left over from the first would bring back `u1`. The three phones have the shape
  // `-,3` and are compiled separately.
  it.each([
    ['one listed phone', 'nobody', [phones[0]!], ['u1']],
    ['three listed phones', 'nobody', phones.slice(1), ['u2', 'u3', 'u4']],
    ['a name and a listed phone', 'u4', [phones[0]!], ['u1', 'u4']],
    ['the first length again, other values', 'u2', [phones[2]!], ['u2', 'u3']],
  ])('runs with fresh values: %s', async (_case, name, list, expected) => {
    const rows = await namedAmong(t.db, name, list)
    expect(rows.map((r) => r.loginname)).toEqual(expected)
  })

  it('refuses a build that does not use a parameter as a value', async () => {
    const careless = prepared((k, _unused: string) => k.selectFrom('members').select('id'))
    await expect(careless(t.db, 'x')).rejects.toThrow('not used as a value')
  })

  const rename = prepared((k, from: string, to: string) =>
    k.updateTable('members').set({ loginname: to }).where('loginname', '=', from).returning('loginname'),
  )
  const named = prepared((k, name: string) => k.selectFrom('members').select('id').where('loginname', '=', name))

  it('runs in a transaction: sees its writes and is undone with it', async () => {
    // A failed expectation in here rejects with its own message instead of `undo`, so the check
    // after it still reports the failure.
    const failed = t.db.kysely.transaction().execute(async (trx) => {
      expect(await rename(trx, 'u1', 'renamed')).toEqual([{ loginname: 'renamed' }])
      expect(await named(trx, 'renamed')).toHaveLength(1)
      throw new Error('undo')
    })
    await expect(failed).rejects.toThrow('undo')
    // Read through the handle, outside the transaction: the new name must be gone and the old one
    // back.
    expect(await named(t.db, 'renamed')).toHaveLength(0)
    expect(await named(t.db, 'u1')).toHaveLength(1)
  })
})
