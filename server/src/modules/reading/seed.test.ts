/*
 * Runs the reading and credit seeders once against a test app and checks the rows they leave
 * behind. The setup creates six members and thirty items, then the tests only read the shared
 * database, mostly by direct queries and once through an endpoint. Position carries meaning
 * throughout: the first member is the demo member, and the items are listed newest first, in the
 * order the seeder ranks them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { seededRandom } from '../../seed/index.js'
import type { SeedContext } from '../module.js'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { creditBalanceOf, creditsSeeder } from '../credits/index.js'
import { readingSeeder } from './seed.js'
import { feedFixture } from '../../test/feed-fixtures.js'

describe('reading and credit demo content', () => {
  let t: TestApp
  let memberIds: string[]
  let items: string[]

  beforeAll(async () => {
    t = await createTestApp()
    memberIds = []
    // The numbers run from 13800000000 to 13800000005; the first is used again below to log in as
    // the demo member.
    for (let i = 0; i < 6; i++) memberIds.push((await t.loginAs(`1380000000${i}`)).memberId)
    const fx = feedFixture(t.db)
    const channelId = await fx.channel()
    items = []
    // Items lie two hours apart, from 2 hours old for the first to 60 hours for the last, so
    // `items[0]` is the one that gets the long discussion.
    for (let i = 0; i < 30; i++) items.push(await fx.item(channelId, { publishedAt: t.clock.now() - (i + 1) * 7200_000 }))
    const ctx: SeedContext = {
      db: t.db,
      config: t.config,
      clock: t.clock,
      demoPassword: '',
      memberIds,
      uploadsDir: t.config.dataDir,
      random: seededRandom(7),
      log: () => {},
      scale: 0,
    }
    await readingSeeder.run(ctx)
    await creditsSeeder.run(ctx)
  })
  afterAll(() => t.close())

  it('discusses the newest items, one of them over several pages, with replies from several members', async () => {
    // Only top-level comments are counted, since those are what the seeder sets per item: 46 for
    // the newest and 20 to 29 for the next five.
    const perItem = await t.db.kysely
      .selectFrom('comments')
      .select(['article_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('parent_id', 'is', null)
      .groupBy('article_id')
      .execute()
    const counts = new Map(perItem.map((r) => [r.article_id, Number(r.n)]))
    expect(counts.get(items[0]!)).toBeGreaterThan(30)
    expect(items.slice(1, 6).every((id) => (counts.get(id) ?? 0) >= 20)).toBe(true)
    const repliers = await t.db.kysely.selectFrom('comments').select('member_id').distinct().where('parent_id', 'is not', null).execute()
    expect(repliers.length).toBeGreaterThan(2)
  })

  it('keeps every counter equal to the rows it counts', async () => {
    // Selects the rows whose stored counter differs from a fresh count, so an empty result means
    // all agree. `commentnum` includes replies, as the subquery does not filter on `parent_id`.
    const wrong = await t.db.kysely
      .selectFrom('articles')
      .select('id')
      .where((eb) =>
        eb.or([
          eb('commentnum', '!=', sql<number>`(select count(*) from comments where comments.article_id = articles.id)`),
          eb('zannum', '!=', sql<number>`(select count(*) from article_likes where article_likes.article_id = articles.id)`),
        ]),
      )
      .execute()
    expect(wrong).toEqual([])
    const wrongComments = await t.db.kysely
      .selectFrom('comments')
      .select('id')
      .where('zannum', '!=', sql<number>`(select count(*) from comment_likes where comment_likes.comment_id = comments.id)`)
      .execute()
    expect(wrongComments).toEqual([])
    // `is_reply` repeats what `parent_id` says, so the two must agree in both directions.
    const misfiled = await t.db.kysely
      .selectFrom('comments')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('parent_id', 'is', null), eb('is_reply', '=', 1)]),
          eb.and([eb('parent_id', 'is not', null), eb('is_reply', '=', 0)]),
        ]),
      )
      .execute()
    expect(misfiled).toEqual([])
  })

  it('gives the demo members a reading history, and the first one unread replies', async () => {
    const reads = await t.db.kysely.selectFrom('reads').select('member_id').execute()
    // The seeder makes 32 draws for this member but skips a repeated item on the same day, hence a
    // lower bound and not an exact count.
    expect(reads.filter((r) => r.member_id === memberIds[0]).length).toBeGreaterThan(10)
    expect(reads.some((r) => r.member_id === memberIds[1])).toBe(true)
    const unread = await t.inject({ method: 'GET', url: '/getisread', token: (await t.loginAs('13800000000')).token })
    expect(unread.json().huifu + unread.json().dianzan).toBeGreaterThan(0)
  })

  it('has rules of every type, two of type 5, and a ledger that adds up within the quotas', async () => {
    const rules = await t.db.kysely.selectFrom('credit_rules').selectAll().orderBy('sort').execute()
    expect(new Set(rules.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(rules.filter((r) => r.type === 5)).toHaveLength(2)

    const demo = memberIds[0]!
    const logs = await t.db.kysely.selectFrom('credit_logs').selectAll().where('member_id', '=', demo).execute()
    expect(new Set(logs.map((l) => l.day)).size).toBeGreaterThan(7)
    expect(await creditBalanceOf(t.db, demo)).toBe(logs.reduce((sum, l) => sum + l.credit, 0))

    const counters = await t.db.kysely.selectFrom('credit_counters').selectAll().where('member_id', '=', demo).execute()
    for (const c of counters) {
      const rule = rules.find((r) => r.id === c.rule_id)!
      expect(c.credits).toBeLessThanOrEqual(rule.credit * rule.rewardnum)
      // A counter covers one rule on one day, so it must equal the logged credits of that pair.
      // With a credit of 2 and a `rewardnum` of 3, it may reach 6 at most.
      const logged = logs.filter((l) => l.rule_id === c.rule_id && l.day === c.day).reduce((sum, l) => sum + l.credit, 0)
      expect(c.credits).toBe(logged)
    }
  })
})
