/*
 * Runs two app instances over one shared database and checks that an article reply served from
 * kept state stays correct. Each test creates its own items and usually opens them first, so that
 * there is something kept to go stale. It then writes through a route or straight into the
 * `articles` table and compares later replies. The instance that made the write is expected to be
 * current at once, while the other is polled for up to 500 ms. The apps, their database and the
 * channel last for the whole suite, so tests stay apart through fresh items and phone numbers of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ArticleDetail } from '@corvale/contracts'
import { feedFixture, type FeedFixture } from '../../test/feed-fixtures.js'
import { createTestApp, type TestApp } from '../../test/harness.js'

/**
 * `/detailedmessage` keeps the item and each viewer's marks between
 * requests: what another process writes shows in the next reply, a read
 * counts once per member (or guest) and day whichever process serves it, and
 * no viewer ever gets another's marks.
 */
let t: TestApp
let other: TestApp
let fx: FeedFixture
let channelId: string

beforeAll(async () => {
  t = await createTestApp()
  other = await createTestApp({ sharing: t })
  fx = feedFixture(t.db)
  channelId = await fx.channel({ name: '集团要闻' })
})
// `other` was created on top of `t`, so it closes first, while what it shares is still open.
afterAll(async () => {
  await other.close()
  await t.close()
})

/**
 * The token and the address are spread in only when given, so a guest's request has no token field
 * at all.
 */
const open = (app: TestApp, id: string, token?: string, remoteAddress?: string) =>
  app.inject({ method: 'GET', url: `/detailedmessage?id=${id}`, ...(token ? { token } : {}), ...(remoteAddress ? { remoteAddress } : {}) })
const detail = async (app: TestApp, id: string, token?: string): Promise<ArticleDetail> => (await open(app, id, token)).json()
const get = (app: TestApp, url: string, token: string) => app.inject({ method: 'GET', url, token })

describe('/detailedmessage kept between requests', () => {
  // Takes the target state first and returns a function of item and token, so `like(1)` and
  // `like(0)` both fit `Write` in the case table.
  const like = (on: 0 | 1) => (id: string, token: string) => get(t, `/thumbsup?id=${id}&isdianzan=${on}&type=1`, token)
  const collect = (on: 0 | 1) => (id: string, token: string) => get(t, `/collection?id=${id}&isshoucang=${on}`, token)
  // Goes straight to the table instead of through a route, so no request handler is there to tell
  // the kept copy about the change.
  const edit = (id: string) =>
    t.db.kysely
      .updateTable('articles')
      .set({ title: '改过的标题', updated_at: t.clock.now() + 1 })
      .where('id', '=', id)
      .execute()
  type Write = (id: string, token: string) => Promise<unknown>
  // `before` brings a case to the state its change undoes: `like(1)` runs first, so the expected
  // `zannum` of 0 comes from 1 going back to 0, not from an item nobody liked.
  it.each<{ write: string; phone: string; before?: Write; change: Write; expected: Partial<ArticleDetail> }>([
    { write: 'a like', phone: '13900100001', change: like(1), expected: { isdianzan: 1, zannum: 1 } },
    { write: 'a like undone', phone: '13900100002', before: like(1), change: like(0), expected: { isdianzan: 0, zannum: 0 } },
    { write: 'a collection', phone: '13900100003', change: collect(1), expected: { isshoucang: 1 } },
    { write: 'a collection undone', phone: '13900100004', before: collect(1), change: collect(0), expected: { isshoucang: 0 } },
    {
      write: 'a comment',
      phone: '13900100005',
      change: (id, token) => get(t, `/addComment?objid=${id}&content=${encodeURIComponent('学习了')}`, token),
      expected: { commentnum: 1 },
    },
    { write: 'an edit', phone: '13900100006', change: edit, expected: { title: '改过的标题' } },
  ])('shows $write in the next reply of this process and of another', async ({ phone, before, change, expected }) => {
    const id = await fx.item(channelId, { title: '原来的标题' })
    const { token } = await t.loginAs(phone)
    await before?.(id, token)
    await t.db.whenDurable()
    // both processes keep the item and this member's marks
    for (const app of [t, other]) {
      const first = await detail(app, id, token)
      // The whole replies must match, `clicknum` included, so the first open has to report its own
      // read already and the repeat must add nothing.
      expect(await detail(app, id, token)).toEqual(first)
    }
    await change(id, token)
    await t.db.whenDurable()
    expect(await detail(t, id, token)).toMatchObject(expected)
    // Polled because the write was made through `t` or the table; `other` has to hear of it before
    // its next reply can change.
    await vi.waitFor(async () => expect(await detail(other, id, token)).toMatchObject(expected), { timeout: 500 })
  })

  it('keeps an item through the likes, reads and comments of other items, in this process and another', async () => {
    const [kept, busy] = [await fx.item(channelId), await fx.item(channelId)]
    const reader = await t.loginAs('13900100011')
    const writer = await t.loginAs('13900100012')
    await t.db.whenDurable()
    // a second SQLite connection hears another's commits only as "something changed": processes share PostgreSQL only
    const apps = t.db.dialect === 'postgres' ? [t, other] : [t]
    // the second open keeps the viewer's marks as they are after the first one's read record
    for (const app of [...apps, ...apps]) await detail(app, kept, reader.token)
    await like(1)(busy, writer.token)
    await get(t, `/addComment?objid=${busy}&content=${encodeURIComponent('学习了')}`, writer.token)
    await detail(t, busy, writer.token)
    await t.db.whenDurable()
    for (const app of apps) {
      // the other process has heard the writes once it shows them
      await vi.waitFor(async () => expect(await detail(app, busy, writer.token)).toMatchObject({ zannum: 1, commentnum: 1 }), {
        timeout: 500,
      })
      // The spy goes on only after the polling above, whose own queries would otherwise be
      // recorded. An empty list then means the reply for `kept` ran nothing through `rows`;
      // mapping to the SQL text makes a failure name the statements.
      const queries = vi.spyOn(app.db, 'rows')
      expect(await detail(app, kept, reader.token)).toMatchObject({ zannum: 0, commentnum: 0 })
      expect(queries.mock.calls.map(([q]) => q.sql)).toEqual([])
      queries.mockRestore()
    }
  })

  it('refuses an item taken off in another process at the next request', async () => {
    const id = await fx.item(channelId)
    const { token } = await t.loginAs('13900200001')
    await t.db.whenDurable()
    // This open makes `other` keep the item, so the later 404 shows a kept item being dropped and
    // not merely a first lookup failing.
    expect((await open(other, id, token)).statusCode).toBe(200)
    await t.db.kysely.updateTable('articles').set({ published: 0 }).where('id', '=', id).execute()
    await t.db.whenDurable()
    await vi.waitFor(async () => expect((await open(other, id, token)).statusCode).toBe(404), { timeout: 500 })
  })

  it.each([
    ['a member', '13900200002'],
    ['a guest', null],
  ])('counts %s once a day, however many opens at once in either process', async (_who, phone) => {
    const id = await fx.item(channelId)
    const token = phone ? (await t.loginAs(phone)).token : undefined
    await t.db.whenDurable()
    // opens at once in one process (on PostgreSQL each its own connection), then in the other, which kept nothing of them
    const openAll = async (app: TestApp) => {
      // All eight requests start before any reply is awaited, so they compete to record the same
      // first read.
      const replies = await Promise.all(Array.from({ length: 8 }, () => open(app, id, token, '10.1.2.3')))
      for (const res of replies) expect(res.statusCode).toBe(200)
    }
    await openAll(t)
    await openAll(other)
    // past a member's minute of repeats the row is touched, never counted again
    t.clock.advance(120_000)
    // Both clocks move by 120,000 ms, two minutes, so that the repeats are past the minute in
    // either instance.
    other.clock.advance(120_000)
    await openAll(other)
    await openAll(t)
    const row = await t.db.kysely.selectFrom('articles').select('clicknum').where('id', '=', id).executeTakeFirstOrThrow()
    // Four rounds of eight make 32 opens, yet the stored count must be 1. `Number` evens out
    // drivers that return large integers as strings.
    expect(Number(row.clicknum)).toBe(1)
    // Reading the count is itself an open, so it reuses the same token and address to remain a
    // repeat of the same reader.
    const clicks = async (app: TestApp) => (await open(app, id, token, '10.1.2.3')).json().clicknum
    expect(await clicks(t)).toBe(1)
    await vi.waitFor(async () => expect(await clicks(other)).toBe(1), { timeout: 500 })
  })

  it("never gives a viewer another's marks, whoever opened first", async () => {
    const id = await fx.item(channelId)
    const alice = await t.loginAs('13900200003')
    const bob = await t.loginAs('13900200004')
    await get(t, `/thumbsup?id=${id}&isdianzan=1&type=1`, alice.token)
    await get(t, `/collection?id=${id}&isshoucang=1`, alice.token)
    const marks = async (app: TestApp, token?: string) => {
      const { isdianzan, isshoucang } = await detail(app, id, token)
      return { isdianzan, isshoucang }
    }
    const liked = { isdianzan: 1, isshoucang: 1 }
    const none = { isdianzan: 0, isshoucang: 0 }
    // Each app is visited twice, so the second pass meets marks already kept. Alice is asked again
    // after Bob and the guest to show that their replies did not replace hers.
    for (const app of [t, other, t, other]) {
      await vi.waitFor(async () => expect(await marks(app, alice.token)).toEqual(liked), { timeout: 500 })
      expect(await marks(app, bob.token)).toEqual(none)
      expect(await marks(app)).toEqual(none)
      expect(await marks(app, alice.token)).toEqual(liked)
    }
    // The likes swap owners while Alice's collection stays, so each viewer now has exactly one
    // mark set and a mix-up would show in either field.
    await get(t, `/thumbsup?id=${id}&isdianzan=0&type=1`, alice.token)
    await get(t, `/thumbsup?id=${id}&isdianzan=1&type=1`, bob.token)
    expect(await marks(t, alice.token)).toEqual({ isdianzan: 0, isshoucang: 1 })
    expect(await marks(t, bob.token)).toEqual({ isdianzan: 1, isshoucang: 0 })
  })
})
