/*
 * Runs `setMark` against the database of a test app and then reads the tables directly, so that
 * its return value, its follow-up and the stored count are each checked against the rows. The app,
 * one member and one channel are made once and shared. Each test makes an item of its own, which
 * keeps its marks and counts apart from those of the other tests. Calls are awaited in turn where
 * the order decides the result, and started together where members compete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { feedFixture } from '../test/feed-fixtures.js'
import { createTestApp, type TestApp } from '../test/harness.js'
import { itemCountOf } from './feed/index.js'
import { setMark } from './marks.js'

describe('setMark', () => {
  let t: TestApp
  let memberId: string
  let channelId: string
  beforeAll(async () => {
    t = await createTestApp()
    memberId = (await t.loginAs('13900000031')).memberId
    channelId = await feedFixture(t.db).channel()
  })
  afterAll(() => t.close())

  const rows = (articleId: string) =>
    t.db.kysely.selectFrom('collections').select('created_at').where('article_id', '=', articleId).execute()

  it('changes only what differs, runs the follow-up once per change, and keeps when the mark was set', async () => {
    const articleId = await feedFixture(t.db).item(channelId)
    const followUps: boolean[] = []
    // Records the `on` value at each run of the follow-up, so a call that changes nothing leaves
    // no entry in `followUps`.
    const set = (on: boolean, at: number) =>
      setMark(t.db, { table: 'collections', key: { member_id: memberId, article_id: articleId }, on, at }, async () => {
        followUps.push(on)
      })
    const changes = []
    for (const [on, at] of [
      [true, 10],
      [true, 20],
      [false, 30],
      [false, 40],
      [true, 50],
    ] as const)
      changes.push(await set(on, at))
    // The calls at 20 and 40 ask for the state already there and give false; those at 10, 30 and
    // 50 change it.
    expect(changes).toEqual([true, false, true, false, true])
    expect(followUps).toEqual([true, false, true])
    // The clear at 30 removed the first row, so the one left carries the time of the set at 50.
    expect(await rows(articleId)).toEqual([{ created_at: 50 }])

    // members racing on the same mark: one change between them
    const raced = await Promise.all([set(false, 60), set(false, 61), set(false, 62)])
    // Which of the three clears wins is left open; only the number of winners is fixed.
    expect(raced.filter(Boolean)).toHaveLength(1)
    expect(followUps).toEqual([true, false, true, false])
  })

  it('keeps the count equal to the marks while members set and clear them at once', async () => {
    const articleId = await feedFixture(t.db).item(channelId)
    const members = await Promise.all(['13900000032', '13900000033', '13900000034'].map(async (phone) => (await t.loginAs(phone)).memberId))
    const like = (member: string, on: boolean, at: number) =>
      setMark(t.db, {
        table: 'article_likes',
        key: { member_id: member, article_id: articleId },
        on,
        at,
        count: itemCountOf(articleId, 'zannum'),
      })
    const state = async () => ({
      marks: Number(
        (
          await t.db.kysely
            .selectFrom('article_likes')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('article_id', '=', articleId)
            .executeTakeFirstOrThrow()
        ).n,
      ),
      count: Number(
        (await t.db.kysely.selectFrom('articles').select('zannum').where('id', '=', articleId).executeTakeFirstOrThrow()).zannum,
      ),
    })
    // Six calls for three members: each member's two likes compete, and one of them makes the
    // change.
    const first = await Promise.all(members.flatMap((m, i) => [like(m, true, i), like(m, true, i + 10)]))
    expect(first.filter(Boolean)).toHaveLength(members.length)
    expect(await state()).toEqual({ marks: 3, count: 3 })
    const second = await Promise.all([
      like(members[0]!, false, 20),
      like(members[0]!, false, 21),
      like(members[1]!, false, 22),
      like(members[2]!, true, 23),
    ])
    // Either of the first member's two clears may win, so their results are matched loosely here
    // and counted on the next line. The third member already likes the item, hence the false.
    expect(second).toEqual([expect.any(Boolean), expect.any(Boolean), true, false])
    expect(second.slice(0, 2).filter(Boolean)).toHaveLength(1)
    // Three marks less the two cleared leave one, in the rows and in `zannum` alike.
    expect(await state()).toEqual({ marks: 1, count: 1 })
  })

  it('fails only the change that cannot be made among changes of one thing made at once', async () => {
    const articleId = await feedFixture(t.db).item(channelId)
    const members = await Promise.all(['13900000035', '13900000036'].map(async (phone) => (await t.loginAs(phone)).memberId))
    const like = (member: string) =>
      setMark(t.db, {
        table: 'article_likes',
        key: { member_id: member, article_id: articleId },
        on: true,
        at: 1,
        count: itemCountOf(articleId, 'zannum'),
      })
    // `allSettled` waits for all three outcomes, where `Promise.all` would reject at the unknown
    // member and hide the other two.
    const outcomes = await Promise.allSettled([like(members[0]!), like('no-such-member'), like(members[1]!)])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((await t.db.kysely.selectFrom('articles').select('zannum').where('id', '=', articleId).executeTakeFirstOrThrow()).zannum).toBe(2)
  })

  it('leaves the mark as it was when the follow-up fails', async () => {
    const articleId = await feedFixture(t.db).item(channelId)
    const failing = setMark(t.db, { table: 'collections', key: { member_id: memberId, article_id: articleId }, on: true, at: 1 }, () =>
      Promise.reject(new Error('count gone')),
    )
    await expect(failing).rejects.toThrow('count gone')
    // The rejected follow-up takes the new mark with it: no row stays behind.
    expect(await rows(articleId)).toEqual([])
  })
})
