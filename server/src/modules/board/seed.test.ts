/*
 * Runs the accounts and board seeders once against a test app, then checks that the demo content
 * is rich enough for the board screens. Checks go mostly through the HTTP routes, with direct
 * module calls or a query where the routes don't give the figure. The cases share one app, one
 * database and the first demo member's token, so what one case marks as read stays read for the
 * next. The expected minimums follow from the index arithmetic in `boardSeeder`, so changing a
 * modulus there can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  HOT_ORDER,
  QUESTION_TYPE_DICTIONARY,
  SPECIALITY_DICTIONARY,
  splitStoredPaths,
  type GuestbookDetail,
  type GuestbookItem,
} from '@corvale/contracts'
import { seedDemo } from '../../seed/index.js'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { accountsSeeder, demoPhones } from '../accounts/index.js'
import { unreadCounts } from '../notifications/index.js'
import { commentsOnOwnPosts, ownBoardComments } from './index.js'
import { boardSeeder } from './seed.js'

describe('board demo content', () => {
  let t: TestApp
  let me: { token: string; memberId: string }

  beforeAll(async () => {
    t = await createTestApp({ config: { seed: 'demo', demoPassword: 'demo-pass' } })
    // Accounts come first: `boardSeeder` writes nothing unless the context holds at least two
    // member ids.
    await seedDemo({ db: t.db, config: t.config, clock: t.clock, seeders: [accountsSeeder, boardSeeder] })
    me = await t.loginAs(demoPhones[0])
  })
  afterAll(() => t.close())

  // Requests carry the first demo member's token, so `ismy`, `isshoucang` and `isdianzan` refer to
  // that member.
  const list = async (query: Record<string, string | number>): Promise<GuestbookItem[]> => {
    const res = await t.inject({
      method: 'GET',
      url: '/guestbooklist',
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      token: me.token,
    })
    return res.json().date
  }
  // The seeder writes 24 posts, so one page of 50 holds them all.
  const all = () => list({ page: 1, count: 50 })

  it('fills three board pages of 5 and two hot list pages of 10, solved and unsolved, with 0, 1, 3 and 9 pictures', async () => {
    expect((await list({ page: 3, count: 5 })).length).toBe(5)
    // The empty type must not narrow the list: each type has 12 posts, which would leave only 2 on
    // page 2.
    expect((await list({ page: 2, count: 10, type: '', order: HOT_ORDER })).length).toBe(10)
    const posts = await all()
    expect(posts.some((p) => p.type === 1 && p.state === 1 && p.recontent)).toBe(true)
    expect(posts.some((p) => p.type === 1 && p.state === 0 && !p.recontent)).toBe(true)
    const pictureCounts = new Set(posts.map((p) => splitStoredPaths(p.imgs as string).length))
    for (const n of [0, 1, 3, 9]) expect(pictureCounts).toContain(n)
    expect(new Set(posts.map((p) => p.discussnum)).size).toBeGreaterThan(3)
    const picture = splitStoredPaths(posts.find((p) => p.imgs)!.imgs as string)[0]!
    expect((await t.inject({ method: 'GET', url: picture })).statusCode).toBe(200)
  })

  it('lets every Q&A filter find posts', async () => {
    for (const [dictionary, field] of [
      [QUESTION_TYPE_DICTIONARY, 'problemtype'],
      [SPECIALITY_DICTIONARY, 'majortype'],
    ] as const) {
      const entries = (await t.inject({ method: 'GET', url: `/getdictionary?id=${dictionary}`, token: me.token })).json().date as {
        code: string
      }[]
      expect(entries.length).toBeGreaterThanOrEqual(4)
      // No type is sent, because codes cycle over both kinds of post: `zy2` falls on indexes 1, 7,
      // 13 and 19, all knowledge posts.
      for (const entry of entries) expect((await list({ page: 1, count: 5, [field]: entry.code })).length).toBeGreaterThan(0)
    }
    // Read from the table because list items carry no unit id; a null unit would count as one
    // distinct value.
    const units = await t.db.kysely.selectFrom('board_posts').select('unit_id').distinct().execute()
    expect(units.length).toBeGreaterThanOrEqual(3)
    expect((await list({ page: 1, count: 5, isselected: 1 })).length).toBeGreaterThan(0)
    expect((await list({ page: 1, count: 5, ishistory: 1 })).length).toBeGreaterThan(0)
    expect((await t.inject({ method: 'GET', url: '/userlist' })).json().date.length).toBeGreaterThanOrEqual(3)
  })

  it('gives the first demo member questions, knowledge posts, likes, collections, comments and unread activity', async () => {
    // Exactly six seeded questions are theirs (indexes 0, 4, 8, 12, 16, 20), so this minimum has
    // no slack.
    expect((await list({ page: 1, count: 50, ismy: 1, type: 1 })).length).toBeGreaterThanOrEqual(6)
    expect((await list({ page: 1, count: 50, ismy: 1, type: 2 })).length).toBeGreaterThanOrEqual(6)
    expect((await list({ page: 1, count: 50, isshoucang: 1 })).length).toBeGreaterThanOrEqual(6)
    expect((await all()).filter((p) => p.isdianzan === 1).length).toBeGreaterThanOrEqual(6)
    const own = await ownBoardComments(t.db, { memberId: me.memberId, page: 1, count: 50, timeZone: t.config.timeZone })
    expect(own.length).toBeGreaterThanOrEqual(6)

    // Must run before the `page` calls below: `commentsOnOwnPosts` marks `liuyan` notifications
    // read when page 1 is opened.
    expect((await unreadCounts(t.db, me.memberId)).liuyan).toBeGreaterThan(0)
    const page = (answered: boolean) =>
      commentsOnOwnPosts(t.db, { memberId: me.memberId, answered, page: 1, count: 50, timeZone: t.config.timeZone, now: t.clock.now() })
    expect((await page(true)).length).toBeGreaterThan(0)
    // Threads with no replies keep this list filled: post 3 has one thread and 3 % 3 = 0 replies,
    // while post 7's first thread gets one from its author.
    expect((await page(false)).length).toBeGreaterThan(0)
  })

  it('fills the second demo member’s board screens too: own questions and knowledge posts, collections, comments told of', async () => {
    const second = await t.loginAs(demoPhones[1])
    const listAs = async (query: Record<string, number>) =>
      (await t.inject({ method: 'GET', url: '/guestbooklist', query: { page: '1', count: '50', ...query }, token: second.token })).json()
        .date as GuestbookItem[]
    const ownLists: Record<string, number>[] = [{ ismy: 1, type: 1 }, { ismy: 1, type: 2 }, { isshoucang: 1 }]
    for (const query of ownLists) expect((await listAs(query)).length).toBeGreaterThan(0)
    // Again counted before page 1 is opened, which would clear it.
    expect((await unreadCounts(t.db, second.memberId)).liuyan).toBeGreaterThan(0)
    const page = (answered: boolean) =>
      commentsOnOwnPosts(t.db, { memberId: second.memberId, answered, page: 1, count: 50, timeZone: t.config.timeZone, now: t.clock.now() })
    expect((await page(true)).length).toBeGreaterThan(0)
    // Post 21 gives the second member a waiting comment (21 % 3 = 0 replies); post 13's first
    // thread is an answered one.
    expect((await page(false)).length).toBeGreaterThan(0)
  })

  it('gives knowledge posts comment threads with replies', async () => {
    const knowledge = (await all()).filter((p) => p.type === 2)
    const details = await Promise.all(
      knowledge.map(
        async (p) => (await t.inject({ method: 'GET', url: `/guestbookinfo?id=${p.id}`, token: me.token })).json().date as GuestbookDetail,
      ),
    )
    // Knowledge posts get 1 + (i % 3) threads, so at least one; questions can have none. `every`
    // also passes on an empty array, but the `some` below would then fail.
    expect(details.every((d) => d.list.length > 0)).toBe(true)
    expect(details.some((d) => d.list.some((c) => (c.list ?? []).length > 0))).toBe(true)
  })
})
