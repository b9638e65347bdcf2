/*
 * Checks that a batch given to `writeTogether` makes every write with its own values, and makes
 * none of them when one fails. Prepared writes over two small tables, created here beside the
 * app's own, are compiled with `statement` and run as one batch. Each test first makes its own
 * `tallies` rows and afterwards reads the state back, so the tests share a database but no rows.
 */
import { sql, type CompiledQuery, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/harness.js'
import type { Db } from './database.js'
import { writeTogether } from './joined-writes.js'
import { preparedFor } from './prepared.js'

interface Tables {
  tallies: { id: string; n: number; label: string }
  entries: { id: string; tally_id: string; label: string }
}
const prepared = preparedFor<Tables>()

// writes of different numbers of parameters, so a wrong renumbering shows as a wrong value or a failure
const addEntry = prepared((k, id: string, tallyId: string, label: string) =>
  k.insertInto('entries').values({ id, tally_id: tallyId, label }),
)
/**
 * The label passed in is a parameter, while `'$2'` is text in the SQL: the value `x` is stored as
 * `x$2`.
 */
const relabel = prepared((k, id: string, label: string) =>
  k
    .updateTable('tallies')
    // a quoted "$1" and '$2' are no parameters
    .set({ label: sql<string>`${label} || '$2'` })
    .where('id', '=', id),
)
/**
 * The 1 is compiled as a parameter too, so this write carries two parameters for its one argument.
 */
const countUp = prepared((k, id: string) =>
  k
    .updateTable('tallies')
    .set((eb) => ({ n: eb('n', '+', 1) }))
    .where('id', '=', id),
)

describe('writes run together', () => {
  let t: TestApp
  let k: Kysely<Tables>
  beforeAll(async () => {
    t = await createTestApp()
    k = t.db.kysely as unknown as Kysely<Tables>
    await k.schema
      .createTable('tallies')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer')
      .addColumn('label', 'text')
      .execute()
    await k.schema
      .createTable('entries')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('tally_id', 'text')
      .addColumn('label', 'text')
      .execute()
  })
  afterAll(() => t.close())

  const db = () => t.db as unknown as Db<Tables>
  // Inserts the row at once but returns a function for the reading, so each call shows the state
  // at that moment.
  const tally = async (id: string) => {
    await k.insertInto('tallies').values({ id, n: 0, label: '' }).execute()
    return async () => ({
      tally: await k.selectFrom('tallies').select(['n', 'label']).where('id', '=', id).executeTakeFirstOrThrow(),
      entries: (await k.selectFrom('entries').select('label').where('tally_id', '=', id).orderBy('label').execute()).map((e) => e.label),
    })
  }

  it.each([
    ['on the database handle', (writes: CompiledQuery[]) => writeTogether<Tables>(db(), writes)],
    ['in the caller’s transaction', (writes: CompiledQuery[]) => k.transaction().execute((trx) => writeTogether<Tables>(trx, writes))],
  ])('makes every write with its own values %s', async (where, run) => {
    // one row is written once: two writes of one row in one statement are not both made
    const [counted, labelled] = [await tally(`${where}-counted`), await tally(`${where}-labelled`)]
    // Joined on PostgreSQL, the first insert keeps $1 to $3, `relabel` moves to $4 and $5, the
    // second insert to $6 to $8, and `countUp` to $9 and $10.
    await run([
      addEntry.statement(db(), `${where}-e1`, `${where}-counted`, '甲'),
      relabel.statement(db(), `${where}-labelled`, '"$1"'),
      addEntry.statement(db(), `${where}-e2`, `${where}-counted`, '乙'),
      countUp.statement(db(), `${where}-counted`),
    ])
    // Label order, not insertion order: 乙 (U+4E59) comes before 甲 (U+7532) by code point.
    expect(await counted()).toEqual({ tally: { n: 1, label: '' }, entries: ['乙', '甲'] })
    expect(await labelled()).toEqual({ tally: { n: 0, label: '"$1"$2' }, entries: [] })
  })

  it('makes none of them when one fails', async () => {
    // The duplicate key `taken` stands between two valid writes, so both one made before the
    // failure and one made after it would show in the state.
    const state = await tally('t-fails')
    await addEntry(db(), 'taken', 't-fails', '旧')
    await expect(
      writeTogether(db(), [
        countUp.statement(db(), 't-fails'),
        addEntry.statement(db(), 'taken', 't-fails', '新'),
        relabel.statement(db(), 't-fails', '改'),
      ]),
    ).rejects.toThrow()
    expect(await state()).toEqual({ tally: { n: 0, label: '' }, entries: ['旧'] })
  })
})
