/*
 * Drives `/getrecommend` against a real test app and database, so the service, the repository and
 * the ranking are checked together. Helpers ask for a page as a guest or a member and reduce the
 * reply to entry ids, which are then compared across pages, members, caches and processes. The
 * tests share one app but start from emptied content, and they use the stored `member_recommend`
 * row to tell whether a snapshot was written again. Order matters inside a test: a member's page 1
 * fixes the snapshot, and writes made after it show what the later pages may and may not take in.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { SHARED_CACHE_TTL_MS } from '../../db/shared-cache.js'
import { rankScore, SNAPSHOT_SIZE } from './ranking.js'
import { feedFixture } from '../../test/feed-fixtures.js'
import { FeedCache, recommend as recommendPage } from './service.js'

const HOUR = 3600_000
/**
 * A whole UTC hour, so times a whole number of hours before it give `rank_score` values without a
 * fraction.
 */
const NOW = Date.parse('2026-12-23T02:00:00Z')

/** `/getrecommend`: entries, pinned items, `isdingyue`, the order and its stability while paging. */
describe('/getrecommend', () => {
  let t: TestApp

  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  // Without a token the request is a guest's, who has no stored snapshot. `app` lets the tests
  // with two processes put the same question to the second one.
  const recommend = async (page: number, token?: string, app = t) => {
    const res = await app.inject({ method: 'GET', url: `/getrecommend?page=${page}`, ...(token ? { token } : {}) })
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const ids = (data: { id: string }[]) => data.map((e) => e.id)
  type Page = { data: { id: string; typelei?: number }[]; isdingyue: number }
  type Kept = {
    f: ReturnType<typeof feedFixture>
    channel: string
    shown: string[]
    member: { token: string; memberId: string }
  }

  /** Each test works on its own items: it empties the content first. */
  async function freshContent() {
    // Rows that point at others go before the rows they point at: images before articles, member
    // lists before channels. `member_feed` is not in the list, so a member's choice of
    // subscriptions outlives this reset; tests that depend on `isdingyue` need a member who has
    // not chosen yet.
    for (const table of [
      'board_posts',
      'member_recommend',
      'article_images',
      'articles',
      'member_channels',
      'member_subscriptions',
      'channels',
    ] as const) {
      await t.db.kysely.deleteFrom(table).execute()
    }
    // The items' base time lies 1000 hours back, while engagement lifts a score by 32 hours at the
    // most (4 decades × 8). An item published at `NOW` therefore ranks above the base items even
    // when those have 100000 reads.
    return feedFixture(t.db, NOW - 1000 * HOUR)
  }

  it('mixes articles and picture entries, puts pinned items in topList on every page, and leaves out the rest', async () => {
    const f = await freshContent()
    const news = await f.channel({ name: '集团要闻' })
    const hidden = await f.channel({ name: '文档', isListed: false })
    const pinned = await f.item(news, { title: '置顶要闻', istop: 1 })
    const picture = await f.item(news, { kind: 'picture', title: '随手拍', img: '/uploads/p.png' })
    // Twelve articles and the picture make 13 unpinned entries, one more than a page holds, so
    // page 2 has an entry of its own and the pinned list is checked on a second page that is not
    // empty.
    await f.items(news, 12)
    await f.item(news, { title: '草稿', published: 0 })
    // Two rules keep this one out, its kind and its unlisted channel, so its absence alone does
    // not tell which of them worked.
    await f.item(hidden, { kind: 'document', title: '用户协议' })

    const one = await recommend(1)
    expect(one).toMatchObject({ code: 0, isdingyue: 1 })
    expect(ids(one.topList)).toEqual([pinned])
    expect(one.topList[0]).toMatchObject({ istop: 1, title: '置顶要闻' })
    expect(one.data).toHaveLength(12)
    const two = await recommend(2)
    expect(ids(two.topList)).toEqual([pinned])
    const all = [...one.data, ...two.data]
    expect(all).toHaveLength(13)
    expect(all.map((e: { title: string }) => e.title)).not.toContain('置顶要闻')
    expect(all.find((e: { id: string }) => e.id === picture)).toMatchObject({ typelei: 2, img: '/uploads/p.png' })
    expect(all.filter((e: { typelei: number }) => e.typelei === 1)).toHaveLength(12)
  })

  // 24 is the edge case: page 2 is full, so nothing in it says that the list is over, and page 3
  // must come back empty. For a member, page 3 starts at 24, where the snapshot slice is empty,
  // and the query for what follows excludes the 24 entries already in the snapshot.
  it.each([
    [23, [12, 11, 0]],
    [24, [12, 12, 0]],
  ])('ends %i entries with a short page (for guests and members alike)', async (n, sizes) => {
    const f = await freshContent()
    await f.items(await f.channel(), n)
    const { token } = await t.loginAs('13900000010')
    for (const who of [undefined, token]) {
      const got = [await recommend(1, who), await recommend(2, who), await recommend(3, who)].map((r) => r.data.length)
      expect(got).toEqual(sizes)
    }
  })

  it('gives isdingyue 0 until the member stores subscriptions, even an empty list; guests get 1', async () => {
    await freshContent()
    const { token } = await t.loginAs('13900000011')
    expect((await recommend(1, token)).isdingyue).toBe(0)
    // no items at all: the page past the (empty) snapshot is empty
    expect(await recommend(2, token)).toMatchObject({ isdingyue: 0, data: [] })
    // Stores an empty list. What counts as a choice is the time in `subscriptions_chosen_at`, not
    // the presence of rows, so `isdingyue` turns to 1 although the member follows no channel.
    await t.inject({ method: 'GET', url: '/addMemberChannel?ids=', token })
    expect((await recommend(1, token)).isdingyue).toBe(1)
    expect((await recommend(2, token)).isdingyue).toBe(1)
    expect((await recommend(1)).isdingyue).toBe(1)
  })

  it('ranks fresh items first and lifts popular ones by their engagement', async () => {
    const f = await freshContent()
    const channel = await f.channel()
    const at = (hoursAgo: number) => NOW - hoursAgo * HOUR
    const fresh = await f.item(channel, { title: '一小时前', publishedAt: at(1) })
    const popular = await f.item(channel, { title: '十小时前，读者众多', publishedAt: at(10), clicknum: 150 })
    const discussed = await f.item(channel, { title: '三十小时前，评论众多', publishedAt: at(30), commentnum: 300 })
    const old = await f.item(channel, { title: '三十小时前', publishedAt: at(30) })
    // Measured in hours from `NOW`: 150 reads are two decades, so -10 + 16 = 6; the fresh item
    // stands at -1; 300 comments weigh 1200, three decades, so -30 + 24 = -6; the old item stays
    // at -30.
    expect(ids((await recommend(1)).data)).toEqual([popular, fresh, discussed, old])
  })

  // The engagement of the cases is 0, 9, 10, 100, 1000, 99 and 13000, which gives 0, 0, 1, 2, 3, 1
  // and 4 decades. They sit on the thresholds and just below two of them, where `>=` written as
  // `>` would show, and each weight is used on its own or in the sum.
  it.each([
    [0, 0, 0],
    [9, 0, 0],
    [10, 0, 0],
    [0, 25, 0],
    [0, 0, 500],
    [99, 0, 0],
    [5000, 1000, 2000],
  ])('computes rank_score in the database as rankScore does (reads %i, comments %i, likes %i)', async (clicknum, commentnum, zannum) => {
    const f = await freshContent()
    const publishedAt = NOW - 7 * HOUR
    const id = await f.item(await f.channel(), { publishedAt, clicknum, commentnum, zannum })
    const row = await t.db.kysely.selectFrom('articles').select('rank_score').where('id', '=', id).executeTakeFirstOrThrow()
    // Compared with a tolerance because both sides are floating-point hours; six digits allow a
    // difference of about 2 ms of publication time.
    expect(row.rank_score).toBeCloseTo(rankScore({ publishedAt, clicknum, commentnum, zannum }), 6)
  })

  it('keeps rank_score equal to rankScore as counts and the publication time move, across decades and within one', async () => {
    const f = await freshContent()
    const id = await f.item(await f.channel(), { publishedAt: NOW - 7 * HOUR, clicknum: 8 })
    // The moves add up on one row, so their order matters. The engagement of 2 at the end is the
    // single like, left once the 25 comments and the 10 reads are taken back.
    const moves: [column: 'clicknum' | 'commentnum' | 'zannum' | 'published_at', by: number][] = [
      ['clicknum', 1], // 9: same decade
      ['clicknum', 1], // 10: the next one
      ['commentnum', 25], // 110
      ['zannum', 1], // 112: same decade
      ['published_at', -HOUR], // an hour earlier, same decade
      ['commentnum', -25], // 12: back down
      ['clicknum', -10], // 2: none
    ]
    for (const [column, by] of moves) {
      await t.db.kysely
        .updateTable('articles')
        .set((eb) => ({ [column]: eb(column, '+', by) }))
        .where('id', '=', id)
        .execute()
      const row = await t.db.kysely
        .selectFrom('articles')
        .select(['rank_score', 'published_at', 'clicknum', 'commentnum', 'zannum'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      // The spread adds the count columns under the names `rankScore` reads; `published_at` has
      // another name there and is passed separately, through `Number` because a driver may return
      // a 64-bit integer as text.
      const expected = rankScore({ publishedAt: Number(row.published_at), ...row })
      // The move is part of the compared object so that a failure names the step at which the
      // score went wrong.
      expect({ column, by, score: row.rank_score }).toEqual({ column, by, score: expect.closeTo(expected, 6) })
    }
  })

  describe('while a member pages', () => {
    /** Pages from `from` on until a short page. */
    async function pageOn(token: string, from: number) {
      const seen: string[] = []
      for (let page = from; ; page++) {
        const { data } = await recommend(page, token)
        seen.push(...ids(data))
        // A list that ends on a full page costs one more request, which returns nothing and ends
        // the loop. Counting entries works here because `freshContent` removed the board
        // questions, which would otherwise lengthen a page and could hide that it is short of
        // items.
        if (data.length < 12) return seen
      }
    }

    it('shows no entry twice and skips none when items are published and counts change between pages', async () => {
      const f = await freshContent()
      const channel = await f.channel()
      // Thirty items make pages of 12, 12 and 6. Later items rank higher, so the first six created
      // are the ones page 3 shows.
      const original = await f.items(channel, 30)
      const { token } = await t.loginAs('13900000012')

      const one = ids((await recommend(1, token)).data)
      // fresh items, and page 3's items suddenly very popular
      const added = await f.items(channel, 5, () => ({ publishedAt: NOW }))
      await t.db.kysely.updateTable('articles').set({ clicknum: 100000 }).where('id', 'in', original.slice(0, 6)).execute()
      const two = ids((await recommend(2, token)).data)
      const three = ids((await recommend(3, token)).data)

      const seen = [...one, ...two, ...three]
      expect(new Set(seen).size).toBe(seen.length)
      // Equality with the original ids proves two things at once: no entry was skipped, and none
      // of the five items added after page 1 slipped into pages 2 and 3.
      expect([...seen].sort()).toEqual([...original].sort())
      // the next page 1 starts over with the new order
      expect(ids((await recommend(1, token)).data).slice(0, 5)).toEqual(expect.arrayContaining(added))
    })

    it('stays stable past the fixed part of the order, and per member', async () => {
      const f = await freshContent()
      const channel = await f.channel()
      const original = await f.items(channel, SNAPSHOT_SIZE + 20)
      const a = await t.loginAs('13900000013')
      const b = await t.loginAs('13900000014')

      const first = ids((await recommend(1, a.token)).data)
      await recommend(1, b.token)
      await f.items(channel, 3, () => ({ publishedAt: NOW }))
      // b starting over must not disturb a
      await recommend(1, b.token)
      const seen = [...first]
      // Of 140 items the snapshot covers 120, pages 1 to 10. Page 11 is the first one read from
      // behind it, so 132 entries are seen here and 8 remain for page 12.
      for (let page = 2; page <= 11; page++) seen.push(...ids((await recommend(page, a.token)).data))
      // past the snapshot, the items not shown yet suddenly become the most read
      const unseen = original.filter((id) => !seen.includes(id))
      // These reads lift the rank by four decades, but behind the snapshot the order is
      // publication time and `seq`, which counts do not touch.
      await t.db.kysely.updateTable('articles').set({ clicknum: 100000 }).where('id', 'in', unseen).execute()
      seen.push(...(await pageOn(a.token, 12)))
      expect(seen).toHaveLength(original.length)
      expect(new Set(seen)).toEqual(new Set(original))
    })

    it('cuts a page past the snapshot the same asked in turn or alone, and skips nothing when a shown item goes', async () => {
      const f = await freshContent()
      const channel = await f.channel()
      await f.items(channel, SNAPSHOT_SIZE + 50)
      const walker = await t.loginAs('13900000016')
      const jumper = await t.loginAs('13900000017')
      const pages: string[][] = []
      for (let page = 1; page <= 13; page++) pages.push(ids((await recommend(page, walker.token)).data))
      await recommend(1, jumper.token)
      // The jumper asks for 13 and then 12, so neither page can go on from the last entry of the
      // page before it and both must be found by offset. `pages` counts from 0, so `pages[12]` is
      // page 13.
      expect(ids((await recommend(13, jumper.token)).data)).toEqual(pages[12])
      expect(ids((await recommend(12, jumper.token)).data)).toEqual(pages[11])

      // an item page 13 showed is unpublished: page 14 goes on after page 13's last item
      await t.db.kysely.updateTable('articles').set({ published: 0 }).where('id', '=', pages[12]![0]!).execute()
      // Page 14 starts 36 items behind the snapshot (156 - 120). With one of those 36 gone, an
      // offset of 36 would jump over the 37th item; going on from the last entry shown does not.
      const rest = await pageOn(walker.token, 14)
      const seen = [...pages.flat(), ...rest]
      expect(new Set(seen).size).toBe(seen.length)
      // The total still holds all 170, since the item taken down had already been shown on page
      // 13.
      expect(seen).toHaveLength(SNAPSHOT_SIZE + 50)
    })

    it('gives members of one snapshot the same page past it, and leaves out an item unpublished since it was served', async () => {
      const f = await freshContent()
      await f.items(await f.channel(), SNAPSHOT_SIZE + 30)
      const [a, b] = [await t.loginAs('13900000018'), await t.loginAs('13900000019')]
      // No content changes between the two first pages, so both members hold the same snapshot,
      // and both have walked up to the page before the one compared.
      for (let page = 1; page <= 11; page++) for (const { token } of [a, b]) await recommend(page, token)
      const twelve = ids((await recommend(12, a.token)).data)
      expect(ids((await recommend(12, b.token)).data)).toEqual(twelve)

      await t.db.kysely.updateTable('articles').set({ published: 0 }).where('id', '=', twelve[1]!).execute()
      const again = ids((await recommend(12, b.token)).data)
      expect(again).toHaveLength(12)
      // The other eleven entries move up in their old order, and the twelfth place goes to the
      // next item of the list, so the page stays full.
      expect(again.slice(0, 11)).toEqual(twelve.filter((id) => id !== twelve[1]))
    })

    it("follows the member's newest page 1 on the pages after it", async () => {
      const f = await freshContent()
      const channel = await f.channel()
      await f.items(channel, 30)
      const { token } = await t.loginAs('13900000020')
      const firstOne = ids((await recommend(1, token)).data)
      await recommend(2, token)
      const fresh = await f.items(channel, 12, () => ({ publishedAt: NOW }))
      expect(new Set(ids((await recommend(1, token)).data))).toEqual(new Set(fresh))
      // The new snapshot has the 12 fresh items in front, so its places 13 to 24 are what page 1
      // showed before. A page 2 still cut from the older snapshot would show the entries after
      // those instead.
      expect(ids((await recommend(2, token)).data)).toEqual(firstOne)
    })

    it('reads a page that is asked before any page 1 from a fresh order', async () => {
      const f = await freshContent()
      const items = await f.items(await f.channel(), 14)
      const { token } = await t.loginAs('13900000015')
      // With 14 items page 2 holds places 13 and 14, the two oldest, the newer of them first.
      expect(ids((await recommend(2, token)).data)).toEqual([items[1], items[0]])
    })
  })

  describe('kept between requests', () => {
    // The stored time serves as a trace of writes, since saving a snapshot sets `created_at` anew.
    // It is undefined while the member has no row.
    const storedAt = async (memberId: string) =>
      (await t.db.kysely.selectFrom('member_recommend').select('created_at').where('member_id', '=', memberId).executeTakeFirst())
        ?.created_at

    it("writes a member's page 1 snapshot only when the order it takes differs from the one stored", async () => {
      const f = await freshContent()
      const channel = await f.channel()
      await f.items(channel, 20)
      const { token, memberId } = await t.loginAs('13900000021')
      const first = await recommend(1, token)
      const taken = Number(await storedAt(memberId))
      // Without this step a needless second write would store the same time and go unnoticed.
      t.clock.advance(60_000)
      expect(await recommend(1, token)).toEqual(first)
      expect(Number(await storedAt(memberId))).toBe(taken)
      const fresh = await f.item(channel, { publishedAt: NOW })
      expect(ids((await recommend(1, token)).data)[0]).toBe(fresh)
      expect(Number(await storedAt(memberId))).toBe(t.clock.now())
    })

    describe("a member's repeat of a page", () => {
      /** The member's page 1 from a cache of its own, whose time bounds run on `clock.ms`. */
      async function keptPages() {
        const f = await freshContent()
        const channel = await f.channel()
        const shown = await f.items(channel, 20)
        const member = await t.loginAs('13900000025')
        const clock = { ms: 0 }
        // A cache apart from the app's own, but on the same database handle, so it learns of
        // writes made through `t`, while its time bounds move only when a test sets `clock.ms`.
        const cache = new FeedCache(t.db, () => clock.ms)
        const pageOne = () => recommendPage(t.db, cache, member.memberId, 1, NOW)
        return { f, channel, shown, member, clock, pageOne, json: async () => JSON.parse((await pageOne()).text) }
      }

      // Each case gives a label, a change that returns the id to look for, and a test of whether a
      // page shows that change.
      it.each([
        [
          'a publish',
          async ({ f, channel }: Kept) => f.item(channel, { publishedAt: NOW }),
          (id: string, page: Page) => ids(page.data).includes(id),
        ],
        [
          'a take-down',
          async ({ shown }: Kept) => {
            // The last of the 20 items is the newest, so it is on page 1 and its removal can be
            // seen there.
            await t.db.kysely.updateTable('articles').set({ published: 0 }).where('id', '=', shown.at(-1)!).execute()
            return shown.at(-1)!
          },
          (id: string, page: Page) => !ids(page.data).includes(id),
        ],
        [
          'a board question',
          async ({ f, member }: Kept) => f.boardQuestion(member.memberId, '荐问题', NOW),
          (id: string, page: Page) => page.data.some((e) => e.id === id && e.typelei === 3),
        ],
        [
          'their subscriptions',
          async ({ member }: Kept) => {
            await t.inject({ method: 'GET', url: '/addMemberChannel?ids=', token: member.token })
            return ''
          },
          (_id: string, page: Page) => page.isdingyue === 1,
        ],
      ])('is the reply sent before until %s, which shows at once', async (_change, change, shows) => {
        const kept = await keptPages()
        const first = await kept.pageOne()
        // `toBe` asks for the very same object: an equal reply built a second time would fail.
        expect(await kept.pageOne()).toBe(first)
        const id = await change(kept)
        // The page before the change must not pass the test already, or the check after it would
        // prove nothing.
        expect(shows(id, JSON.parse(first.text))).toBe(false)
        expect(shows(id, await kept.json())).toBe(true)
      })

      it('shows a read of an entry (a count) once its time bound is over', async () => {
        const { member, clock, pageOne, json } = await keptPages()
        const first = await pageOne()
        const read = JSON.parse(first.text).data[0]
        await t.inject({ method: 'GET', url: `/detailedmessage?id=${read.id}`, token: member.token })
        // A count alone does not drop the kept reply, unlike the changes above: one millisecond
        // before the bound the old object is still returned, one after it the page is built again.
        clock.ms = SHARED_CACHE_TTL_MS - 1
        expect(await pageOne()).toBe(first)
        clock.ms = SHARED_CACHE_TTL_MS + 1
        // One more read can only raise a score or leave it, so the entry that was first is still
        // at index 0.
        expect((await json()).data[0]).toMatchObject({ id: read.id, clicknum: read.clicknum + 1 })
      })
    })

    it('gives each member their own isdingyue on a page they share', async () => {
      const f = await freshContent()
      await f.items(await f.channel(), 20)
      const chose = await t.loginAs('13900000022')
      const not = await t.loginAs('13900000023')
      await t.inject({ method: 'GET', url: '/addMemberChannel?ids=', token: chose.token })
      // The second round asks for pages already served. With the three viewers taking turns, a
      // flag kept together with the shared page would reach the wrong one.
      for (let i = 0; i < 2; i++) {
        for (const [who, isdingyue] of [
          [chose, 1],
          [not, 0],
          [undefined, 1],
        ] as const) {
          const reply = await recommend(1, who?.token)
          expect(reply.isdingyue).toBe(isdingyue)
          expect(reply.data).toHaveLength(12)
        }
      }
    })

    it("keeps a member's fresh page 1 in another process whose order is a little apart", async () => {
      // processes hear each other's writes by table on PostgreSQL; a second SQLite connection hears only that something changed
      if (t.db.dialect !== 'postgres') return
      const other = await createTestApp({ sharing: t })
      other.clock.set(t.clock.now())
      try {
        const f = await freshContent()
        const shown = await f.items(await f.channel(), 20)
        const { token, memberId } = await t.loginAs('13900000026')
        const row = () => t.db.kysely.selectFrom('member_recommend').selectAll().where('member_id', '=', memberId).executeTakeFirst()
        await t.db.whenDurable()
        // the other process has seen the feed as it is before the member's page 1
        await vi.waitFor(async () => expect(ids((await recommend(1, undefined, other)).data)).toContain(shown.at(-1)), { timeout: 500 })
        // Moves both clocks on, so that the snapshot is stored at a later time than the other
        // process's view of the feed.
        for (const app of [t, other]) app.clock.advance(1)
        const first = ids((await recommend(1, token)).data)
        const stored = await row()
        // counts move the order, not the feed: an entry of the page 1 not shown first ranks first in the other process
        const lifted = shown.find((id) => first.includes(id) && id !== first[0])!
        await t.db.kysely
          .updateTable('articles')
          .set((eb) => ({ clicknum: eb('clicknum', '+', 100_000) }))
          .where('id', '=', lifted)
          .execute()
        await t.db.whenDurable()
        // Ranking anew, the other process would put the lifted entry first; the same order as
        // before shows that it served the stored snapshot.
        expect(ids((await recommend(1, token, other)).data)).toEqual(first)
        // The whole row is compared, its time included, so even a rewrite with the same content
        // would fail.
        expect(await row()).toEqual(stored)
      } finally {
        await other.close()
      }
    })

    it('follows what another process wrote of the member: their subscriptions and their newest page 1', async () => {
      const other = await createTestApp({ sharing: t })
      try {
        const f = await freshContent()
        const channel = await f.channel()
        await f.items(channel, 30)
        const { token } = await t.loginAs('13900000024')
        await t.db.whenDurable()
        const firstOne = ids((await recommend(1, token)).data)
        // This process has now served the member's state with 0, so the 1 awaited below can only
        // come from noticing the other process's write.
        expect((await recommend(1, token)).isdingyue).toBe(0)
        await other.inject({ method: 'GET', url: '/addMemberChannel?ids=', token })
        // Word of a write in another process takes a moment to arrive, so the check is repeated
        // for up to 500 ms instead of made once.
        await vi.waitFor(async () => expect((await recommend(1, token)).isdingyue).toBe(1), { timeout: 500 })

        // the member's page 1 in the other process, after news: this process pages on from that one
        const fresh = await f.items(channel, 12, () => ({ publishedAt: NOW }))
        await t.db.whenDurable()
        await vi.waitFor(async () => expect(new Set(ids((await recommend(1, token, other)).data))).toEqual(new Set(fresh)), {
          timeout: 500,
        })
        await other.db.whenDurable()
        // Page 2 is asked for, not page 1, because a page 1 here could fix a snapshot of its own.
        // The old first page appears as page 2 only if the snapshot stored by the other process,
        // with the 12 fresh items in front, is the one used.
        await vi.waitFor(async () => expect(ids((await recommend(2, token)).data)).toEqual(firstOne), { timeout: 500 })
      } finally {
        await other.close()
      }
    })
  })
})
