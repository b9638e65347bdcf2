/*
 * Checks that the stored unread counts agree with the notification rows they summarise. The first
 * case stresses the two writers against each other, the second drops the counts table and lets its
 * migration fill it again. Both share one app, and the second also relies on the rows the first
 * left for `reader`.
 */
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { down, up } from './migrations/0004_notification_counts.js'
import { createTestApp, whileDropping, type TestApp } from '../../test/harness.js'
import { markNotificationsRead, notificationKinds, notify, unreadCounts, type UnreadCounts } from './service.js'

/** The unread counts as the notifications themselves tell them. */
async function countedFromRows(t: TestApp, memberId: string): Promise<UnreadCounts> {
  const rows = await t.db.kysely
    .selectFrom('notifications')
    .select(['kind', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('member_id', '=', memberId)
    .where('read_at', 'is', null)
    .groupBy('kind')
    .execute()
  // A kind without unread rows yields no group, so it has to start at 0 to compare equal with
  // `unreadCounts`.
  const counts: UnreadCounts = { dianzan: 0, pinglun: 0, huifu: 0, liuyan: 0 }
  for (const row of rows) counts[row.kind as keyof UnreadCounts] = Number(row.n)
  return counts
}

describe('unread counts', () => {
  let t: TestApp
  let reader: string
  let actor: string
  beforeAll(async () => {
    t = await createTestApp()
    reader = (await t.loginAs('13900000011')).memberId
    actor = (await t.loginAs('13900000012')).memberId
  })
  afterAll(() => t.close())

  it('stay those of the notifications while notifying and marking read run at the same time', async () => {
    const at = t.clock.now()
    const work: Promise<void>[] = []
    for (let i = 0; i < 40; i++) {
      // Not awaited here, so the calls overlap; `i % 4` gives each kind ten notifications.
      work.push(notify(t.db, { memberId: reader, kind: notificationKinds[i % 4]!, actorId: actor, at }))
      // Runs at i = 5, 15, 25 and 35, clearing two kinds while others are still being raised. How
      // many stay unread depends on the interleaving, so the rows give the expected value, not a
      // fixed number.
      if (i % 10 === 5) work.push(markNotificationsRead(t.db, reader, ['dianzan', 'huifu'], at + i))
    }
    await Promise.all(work)
    expect(await unreadCounts(t.db, reader)).toEqual(await countedFromRows(t, reader))

    await markNotificationsRead(t.db, reader, ['pinglun'], at + 100)
    const after = await unreadCounts(t.db, reader)
    expect(after.pinglun).toBe(0)
    expect(after).toEqual(await countedFromRows(t, reader))
  })

  it('are filled from the notifications already there when the counts come in', async () => {
    const other = (await t.loginAs('13900000013')).memberId
    const schema = t.db.kysely as unknown as Kysely<unknown>
    // a drop: other files' migrations read every schema's catalog, so it holds the schema lock as drops do
    await whileDropping(() => down(schema))
    for (const [kind, read_at] of [
      ['liuyan', null],
      ['liuyan', null],
      ['dianzan', 5],
      ['huifu', null],
    ] as const) {
      // Written directly because `notify` would raise a count in the table just dropped. The
      // random part keeps the two `liuyan` ids apart.
      await sql`insert into notifications (id, member_id, kind, actor_id, object_id, created_at, read_at)
        values (${`n-${kind}-${read_at}-${Math.random()}`}, ${other}, ${kind}, null, null, 0, ${read_at})`.execute(t.db.kysely)
    }
    // The refill counts rows whose `read_at` is null: two `liuyan`, one `huifu`, and no `dianzan`,
    // as that one was read at 5.
    await whileDropping(() => up(schema))
    expect(await unreadCounts(t.db, other)).toEqual({ dianzan: 0, pinglun: 0, huifu: 1, liuyan: 2 })
    // The reader's counts went with the dropped table too, so they must come back from the rows of
    // the first case.
    expect(await unreadCounts(t.db, reader)).toEqual(await countedFromRows(t, reader))
  })
})
