/*
 * Sends requests to the reading endpoints of a test application and checks both the replies and
 * the rows they leave in the database. One application, one channel and the members alice and bob
 * serve the whole run, so tests keep apart by making their own items and, where needed, their own
 * channels or members. Time is a test clock moved forward by hand, which decides the order of
 * comments and the change of day. Some tests write to the tables directly, to stand for changes
 * made outside the endpoints.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ArticleComment, ArticleDetail } from '@corvale/contracts'
import { InsertQueryNode, type KyselyPlugin } from 'kysely'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { dayKey } from '../../util/clock.js'
import { unreadCounts } from '../notifications/index.js'
import { feedFixture, type FeedFixture } from '../../test/feed-fixtures.js'
import { addComment } from './service.js'

/** A query plugin that fails every insert into `table`, as a database refusing the write would. */
function failingInsertInto(table: string): KyselyPlugin {
  // Kysely hands a plugin the query as a tree before it becomes SQL, so an error thrown here
  // rejects the query without the database seeing it. Queries on other tables, and other kinds of
  // query on this one, pass unchanged.
  return {
    transformQuery({ node }) {
      if (InsertQueryNode.is(node) && node.into?.table.identifier.name === table) throw new Error(`insert into ${table} refused`)
      return node
    },
    transformResult: async ({ result }) => result,
  }
}

/**
 * Filled once and not reset between tests. Notices and comments pile up on alice and bob, so a
 * test that needs an exact unread count logs in a new member.
 */
let t: TestApp
let fx: FeedFixture
let channelId: string
let alice: { token: string; memberId: string }
let bob: { token: string; memberId: string }

beforeAll(async () => {
  t = await createTestApp()
  fx = feedFixture(t.db)
  channelId = await fx.channel({ name: '集团要闻' })
  alice = await t.loginAs('13900000001', { loginname: '李明' })
  bob = await t.loginAs('13900000002', { loginname: '王芳' })
  // The unit must exist before bob is put in it. Its name comes back as `unitnames` in the author
  // block of his comments.
  await t.db.kysely.insertInto('units').values({ id: 'u1', name: '安全监察部' }).execute()
  await t.db.kysely.insertInto('member_units').values({ member_id: bob.memberId, unit_id: 'u1' }).execute()
})
afterAll(() => t.close())

/**
 * Writes go through this helper too, since liking, collecting and commenting are GET requests
 * here. Numbers become strings, as they would be in a URL; `remoteAddress` is what tells one guest
 * from another.
 */
const get = (url: string, query: Record<string, string | number>, token?: string, remoteAddress?: string) =>
  t.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token, remoteAddress })

/**
 * Calling this is itself a read: for an ordinary item it can raise `clicknum`, and with a token it
 * enters the member's history. A test that checks those figures has to count its own calls.
 */
const detail = async (id: string, token?: string): Promise<ArticleDetail> => (await get('/detailedmessage', { id }, token)).json()
/**
 * Top-level comments come newest first, ten to a page, so `[top]` in the tests below is the latest
 * one. Replies are found only inside the `list` of their comment.
 */
const comments = async (id: string, token?: string, page = 1): Promise<ArticleComment[]> =>
  (await get('/getCommentlist', { id, page, count: 10 }, token)).json()
/**
 * Resolves to the response, which the tests do not use for the new comment's id; they read the
 * list again to get it. Passing a comment's id as `parid` makes a reply.
 */
const comment = (objid: string, content: string, token: string, parid = '') => get('/addComment', { objid, content, parid }, token)

describe('/detailedmessage', () => {
  it('replies with the item record at the top level, flags for the caller', async () => {
    // The instant is given in UTC as 01:30:05 and expected back as 09:30:05, so the reply must use
    // the application's time zone.
    const id = await fx.item(channelId, { title: '集团召开安全生产工作会议', publishedAt: Date.parse('2026-12-20T01:30:05Z') })
    const guest = await get('/detailedmessage', { id })
    expect(guest.statusCode).toBe(200)
    expect(guest.json()).toMatchObject({
      id,
      title: '集团召开安全生产工作会议',
      content: '<p>会议强调，要坚持安全第一、预防为主。</p>',
      addtimeStr: '2026-12-20 09:30:05',
      commentnum: 0,
      zannum: 0,
      isdianzan: 0,
      isshoucang: 0,
      channel: channelId,
      channelInfo: { infotype: '资讯', name: '集团要闻' },
      mobilePageurl: '',
      video: '',
    })
    // `code` is part of the envelope used by refusals and by replies to writes; its absence shows
    // that the record is not wrapped.
    expect(guest.json()).not.toHaveProperty('code')

    // The like count belongs to the item and must read 1 for both members, while the two flags
    // follow the caller's token and stay 0 for bob.
    await get('/thumbsup', { id, isdianzan: 1, type: 1 }, alice.token)
    await get('/collection', { id, isshoucang: 1 }, alice.token)
    expect(await detail(id, alice.token)).toMatchObject({ isdianzan: 1, isshoucang: 1, zannum: 1 })
    expect(await detail(id, bob.token)).toMatchObject({ isdianzan: 0, isshoucang: 0, zannum: 1 })
  })

  it('keeps no figure or field of an earlier read: counts, an edit and a renamed channel show at once', async () => {
    // This channel is renamed further down, so the shared one, whose name another test checks, is
    // not used.
    const channel = await fx.channel({ name: '基层动态' })
    const id = await fx.item(channel, { title: '旧标题' })
    await detail(id, alice.token)
    await get('/thumbsup', { id, isdianzan: 1, type: 1 }, bob.token)
    await comment(id, '学习了', bob.token)
    // Alice has now read twice on one day and counts once, so `clicknum` is 1. Bob's first read,
    // after the edits, makes it 2.
    expect(await detail(id, alice.token)).toMatchObject({ isdianzan: 0, zannum: 1, commentnum: 1, clicknum: 1, title: '旧标题' })
    await t.db.kysely
      .updateTable('articles')
      .set({ title: '新标题', updated_at: t.clock.now() + 1 })
      .where('id', '=', id)
      .execute()
    // Renaming the channel touches no row of `articles`, so a copy of the item checked only by its
    // `updated_at` would still show the old name.
    await t.db.kysely.updateTable('channels').set({ name: '一线动态' }).where('id', '=', channel).execute()
    expect(await detail(id, bob.token)).toMatchObject({ isdianzan: 1, clicknum: 2, title: '新标题', channelInfo: { name: '一线动态' } })
  })

  it.each([
    ['an unknown id', 'no-such-item'],
    ['a draft', 'draft'],
  ])('refuses %s with a 404 envelope', async (_, which) => {
    // The case table is built before `beforeAll` has run, so it can only name the draft; the row
    // itself has to be made here.
    const id = which === 'draft' ? await fx.item(channelId, { published: 0 }) : which
    const res = await get('/detailedmessage', { id }, alice.token)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '内容不存在' })
  })

  it('counts a member once a day, and again the next day, in clicknum and the reading history', async () => {
    const id = await fx.item(channelId)
    // Taken before the clock moves, because the first three reads belong to this day. Alice and
    // bob make 2 on it, and alice's read on the next day makes 3.
    const today = dayKey(t.clock.now(), t.config.timeZone)
    expect((await detail(id, alice.token)).clicknum).toBe(1)
    expect((await detail(id, alice.token)).clicknum).toBe(1)
    expect((await detail(id, bob.token)).clicknum).toBe(2)
    t.clock.advance(24 * 3600 * 1000)
    expect((await detail(id, alice.token)).clicknum).toBe(3)
    const reads = await t.db.kysely.selectFrom('reads').select(['day', 'member_id']).where('article_id', '=', id).execute()
    const perDay = (day: string) => reads.filter((r) => r.day === day).map((r) => r.member_id)
    expect(perDay(today).sort()).toEqual([alice.memberId, bob.memberId].sort())
    expect(perDay(dayKey(t.clock.now(), t.config.timeZone))).toEqual([alice.memberId])
  })

  it('brings a deleted history entry back on the next read without counting it again', async () => {
    const id = await fx.item(channelId)
    await detail(id, alice.token)
    const entry = () =>
      t.db.kysely.selectFrom('reads').select(['hidden', 'last_read_at']).where('article_id', '=', id).executeTakeFirstOrThrow()
    // The row stays in the table with `hidden` set, so the next read on the same day finds it,
    // shows it again and has nothing new to count. The five seconds make the new `last_read_at`
    // differ from the old one.
    await t.db.kysely.updateTable('reads').set({ hidden: 1 }).where('article_id', '=', id).execute()
    t.clock.advance(5_000)
    expect((await detail(id, alice.token)).clicknum).toBe(1)
    expect(await entry()).toEqual({ hidden: 0, last_read_at: t.clock.now() })
  })

  it('counts guests once per address and day', async () => {
    const id = await fx.item(channelId)
    const clicks = async (address: string) => (await get('/detailedmessage', { id }, undefined, address)).json().clicknum
    expect(await clicks('10.0.0.1')).toBe(1)
    expect(await clicks('10.0.0.1')).toBe(1)
    expect(await clicks('10.0.0.2')).toBe(2)
    t.clock.advance(24 * 3600 * 1000)
    // The first address counts again on the new day and brings the total to 3, while just one
    // guest row is left. The total therefore cannot be recomputed from `guest_reads`.
    expect(await clicks('10.0.0.1')).toBe(3)
    // yesterday's guest rows are gone, and no row holds the address itself
    const rows = await t.db.kysely.selectFrom('guest_reads').selectAll().where('article_id', '=', id).execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain('10.0.0.1')
  })

  it('reads documents and notices without counting them or keeping them in the history', async () => {
    const hidden = await fx.channel({ name: '文档', infotype: '' })
    for (const kind of ['document', 'notice'] as const) {
      const id = await fx.item(hidden, { kind, title: '用户协议' })
      // The caller is a member on purpose: a guest leaves no row in `reads` anyway, so the empty
      // result below would prove nothing.
      expect(await detail(id, alice.token)).toMatchObject({ title: '用户协议', clicknum: 0 })
      expect(await t.db.kysely.selectFrom('reads').select('id').where('article_id', '=', id).execute()).toEqual([])
    }
  })

  it('serves the body through the allowlist', async () => {
    const id = await fx.item(channelId, {
      content: '<p onclick="steal()">正文<script>alert(1)</script></p><img src="/uploads/a.png" onerror="alert(1)">',
    })
    // Both handler attributes are gone, the script has gone together with its text, and the image
    // keeps its `src`.
    expect((await detail(id)).content).toBe('<p>正文</p><img src="/uploads/a.png" />')
  })
})

describe('/getCommentlist', () => {
  /**
   * A new item with two comments (alice's 第一条, then bob's 第二条) and three
   * replies to the first: bob's 回复一, alice's 回复二, and alice's 回复三 to 回复一.
   */
  async function itemWithThread(): Promise<{ itemId: string; second: ArticleComment }> {
    const itemId = await fx.item(channelId)
    await comment(itemId, '第一条', alice.token)
    // Each step gives the next comment a later `created_at`. With equal times the id would decide
    // the order, and the destructuring below could swap the two comments.
    t.clock.advance(1000)
    await comment(itemId, '第二条', bob.token)
    const [second, first] = await comments(itemId)
    t.clock.advance(1000)
    await comment(itemId, '回复一', bob.token, first!.id)
    t.clock.advance(1000)
    await comment(itemId, '回复二', alice.token, first!.id)
    // Index 1 is 第一条, the older of the two, and index 0 of its replies is 回复一, because replies run
    // oldest first.
    const replyOne = (await comments(itemId))[1]!.list![0]!
    t.clock.advance(1000)
    // a reply to a reply stays in the thread and names the member answered
    await comment(itemId, '回复三', alice.token, replyOne.id)
    return { itemId, second: second! }
  }

  it('lists top-level comments newest first, each with all its replies oldest first', async () => {
    const { itemId, second } = await itemWithThread()
    const list = await comments(itemId, alice.token)
    expect(list.map((c) => c.content)).toEqual(['第二条', '第一条'])
    expect(list[0]).toMatchObject({
      id: second.id,
      memberid: bob.memberId,
      membername: '王芳',
      member: { img: '', unitnames: '安全监察部', name: '测试0002', loginname: '王芳' },
      zannum: 0,
      isdianzan: 0,
      list: [],
    })
    expect(list[0]!.addtimeStr).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The last column is the member answered, not the one who opened the thread: 回复三 shows 王芳
    // because it answers her 回复一, although 李明 wrote the first comment.
    expect(list[1]!.list!.map((r) => [r.content, r.membername, r.remembername])).toEqual([
      ['回复一', '王芳', '李明'],
      ['回复二', '李明', '李明'],
      ['回复三', '李明', '王芳'],
    ])
    // A top-level comment answers nobody, and the field is then left out instead of being sent
    // empty.
    expect(list[0]).not.toHaveProperty('remembername')
  })

  it('marks what the caller liked, for comments and replies alike', async () => {
    const { itemId } = await itemWithThread()
    const thread = () => comments(itemId, bob.token).then((list) => list[1]!)
    const reply = (await thread()).list![0]!
    await get('/thumbsup', { id: reply.id, isdianzan: 1, type: 2 }, bob.token)
    await get('/thumbsup', { id: reply.id, isdianzan: 1, type: 2 }, alice.token)
    expect((await thread()).isdianzan).toBe(0)
    // Two members liked the first reply and bob, the caller, is one of them, hence `[2, 1]`. The
    // comment above it stays unmarked.
    expect((await thread()).list!.map((r) => [r.zannum, r.isdianzan])).toEqual([
      [2, 1],
      [0, 0],
      [0, 0],
    ])
    expect((await comments(itemId))[1]!.list![0]).toMatchObject({ zannum: 2, isdianzan: 0 })
  })

  it('shows the next reader what any writer changed meanwhile, not a kept page', async () => {
    const id = await fx.item(channelId)
    const carol = await t.loginAs('13900000015', { loginname: '孙丽' })
    await comment(id, '先到', carol.token)
    expect((await comments(id, alice.token))[0]).toMatchObject({ membername: '孙丽', zannum: 0, isdianzan: 0 })
    // written around the endpoints, as an operator or another module would
    await t.db.kysely.updateTable('members').set({ loginname: '孙丽丽' }).where('id', '=', carol.memberId).execute()
    await t.db.kysely.updateTable('comments').set({ zannum: 1 }).where('article_id', '=', id).execute()
    const [only] = await comments(id, alice.token)
    // `only` was read before this insert and so still carries `isdianzan` 0; the next read must
    // carry 1. The insert does not touch the stored `zannum`, which the update above set by hand.
    await t.db.kysely.insertInto('comment_likes').values({ member_id: alice.memberId, comment_id: only!.id, created_at: 0 }).execute()
    expect(only).toMatchObject({ membername: '孙丽丽', zannum: 1, isdianzan: 0 })
    expect((await comments(id, alice.token))[0]).toMatchObject({ membername: '孙丽丽', zannum: 1, isdianzan: 1 })
  })

  it('asks for the authors of a page only when they are not kept', async () => {
    const [first, second] = [await fx.item(channelId), await fx.item(channelId)]
    for (const id of [first, second]) await comment(id, '学习了', alice.token)
    await comments(first)
    // The spy has to start after the first list, which is what loads alice as an author. It still
    // lets the calls through, so the second list is real and merely recorded.
    const queries = vi.spyOn(t.db, 'rows')
    expect((await comments(second))[0]).toMatchObject({ membername: '李明' })
    expect(queries.mock.calls.map(([q]) => q.sql).filter((text) => /from "(members|member_units)"/.test(text))).toEqual([])
    queries.mockRestore()
  })

  it('pages top-level comments and ends with a short page', async () => {
    const id = await fx.item(channelId)
    for (let i = 0; i < 12; i++) {
      t.clock.advance(1000)
      await comment(id, `评论${i}`, alice.token)
    }
    const one = await comments(id, undefined, 1)
    const two = await comments(id, undefined, 2)
    // Of the comments 0 to 11, page 1 holds 11 down to 2 and page 2 the remaining two. A page past
    // the end is an empty array, not an error.
    expect(one.map((c) => c.content)).toEqual(Array.from({ length: 10 }, (_, i) => `评论${11 - i}`))
    expect(two.map((c) => c.content)).toEqual(['评论1', '评论0'])
    expect(await comments(id, undefined, 3)).toEqual([])
  })

  it('reads page N + 1 after the last comment of page N as kept, and by offset once a comment moved the pages', async () => {
    const id = await fx.item(channelId)
    // two comments in each second: equal times are ordered by id
    for (let i = 0; i < 25; i++) {
      // Comments 22 and 23 share a time, as do 20 and 21, and so on, while 24 stands alone. Page 1
      // therefore ends inside the pair 14 and 15, and continuing after the time alone would lose
      // or repeat one of them.
      if (i % 2 === 0) t.clock.advance(1000)
      await comment(id, `评论${i}`, alice.token)
    }
    // The expected order is read from the table because within a pair the ids decide, and the test
    // cannot know them beforehand.
    const newestFirst = async () =>
      (
        await t.db.kysely
          .selectFrom('comments')
          .select('content')
          .where('article_id', '=', id)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute()
      ).map((c) => c.content)
    const queries = vi.spyOn(t.db, 'rows')
    // Sorts the top-level list queries made since the last call by whether their SQL has an
    // offset. Clearing the calls makes each result cover only its own step; `newestFirst` has no
    // `is_reply` condition and is not counted.
    const pageReads = () => {
      const texts = queries.mock.calls.map(([q]) => q.sql).filter((text) => /"is_reply" = 0/.test(text))
      queries.mockClear()
      return texts.map((text) => (/ offset /.test(text) ? 'offset' : 'after'))
    }
    const walked = []
    for (const page of [1, 2, 3]) walked.push(...(await comments(id, undefined, page)).map((c) => c.content))
    expect(pageReads()).toEqual(['offset', 'after', 'after'])
    expect(walked).toEqual(await newestFirst())

    t.clock.advance(1000)
    // The new comment pushes the others down one place, so the old tenth is now the eleventh and
    // belongs to page 2. Continuing after it, as the kept position would, leaves it out.
    await comment(id, '最新', alice.token)
    expect((await comments(id, undefined, 2)).map((c) => c.content)).toEqual((await newestFirst()).slice(10, 20))
    expect(pageReads()).toEqual(['offset'])
    queries.mockRestore()
  })

  it("lists the member's own comments across items, each with its item", async () => {
    const video = await fx.channel({ name: '视频', infotype: '视频' })
    const clip = await fx.item(video, { kind: 'video', title: '井下作业安全培训' })
    const news = await fx.item(channelId)
    // Alice and bob have comments from other tests; a new member has exactly the two made here.
    const carol = await t.loginAs('13900000003', { loginname: '赵强' })
    await comment(news, '新闻评论', carol.token)
    t.clock.advance(1000)
    await comment(clip, '视频评论', carol.token)
    const res = await get('/getCommentlist', { ismy: 1, page: 1, count: 15 }, carol.token)
    expect(res.statusCode).toBe(200)
    const own: ArticleComment[] = res.json()
    expect(own.map((c) => c.content)).toEqual(['视频评论', '新闻评论'])
    expect(own[0]).toMatchObject({
      memberid: carol.memberId,
      info: { id: clip, channel: video, img: '', title: '井下作业安全培训', channelInfo: { infotype: '视频' } },
      channelInfo: { infotype: '视频' },
    })
    expect(own[1]!.info!.channelInfo.infotype).toBe('资讯')
  })

  it.each([
    ['the own list for a guest', { ismy: 1 }, 401],
    ['a list without an item id', { page: 1 }, 400],
    ['a page size over the limit', { id: 'x', count: 51 }, 400],
  ])('refuses %s', async (_, query, status) => {
    const res = await get('/getCommentlist', query)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status)
  })

  it('hides the author block of a comment whose author is gone', async () => {
    const id = await fx.item(channelId)
    const dave = await t.loginAs('13900000004', { loginname: '孙磊' })
    await comment(id, '旧评论', dave.token)
    // The foreign key sets the comment's `member_id` to null, so the comment is still listed but
    // has no author to show.
    await t.db.kysely.deleteFrom('members').where('id', '=', dave.memberId).execute()
    expect((await comments(id))[0]).toMatchObject({ content: '旧评论', memberid: '', membername: '' })
  })
})

describe('/thumbsup', () => {
  it('is idempotent both ways for items', async () => {
    const id = await fx.item(channelId)
    const like = (isdianzan: number) => get('/thumbsup', { id, isdianzan, type: 1 }, alice.token)
    // Taking back a like that was never given succeeds and must leave the count at 0, not below
    // it.
    expect((await like(0)).json()).toMatchObject({ code: 0, msg: '已取消' })
    expect((await detail(id)).zannum).toBe(0)
    expect((await like(1)).json()).toMatchObject({ code: 0, msg: '点赞成功' })
    await like(1)
    expect(await detail(id, alice.token)).toMatchObject({ zannum: 1, isdianzan: 1 })
    await like(0)
    await like(0)
    expect(await detail(id, alice.token)).toMatchObject({ zannum: 0, isdianzan: 0 })
  })

  it('keeps zannum equal to the likes under concurrent toggles', async () => {
    const id = await fx.item(channelId)
    const members = await Promise.all(Array.from({ length: 8 }, (_, i) => t.loginAs(`1370000000${i}`)))
    // every member likes three times at once; the first four also take it back
    await Promise.all(members.flatMap((m) => [1, 1, 1].map((v) => get('/thumbsup', { id, isdianzan: v, type: 1 }, m.token))))
    // Starts only when all the likes are done; mixed with them, the result would depend on which
    // request came last. Eight members like, four withdraw, and four rows have to remain.
    await Promise.all(members.slice(0, 4).flatMap((m) => [0, 0].map((v) => get('/thumbsup', { id, isdianzan: v, type: 1 }, m.token))))
    const likes = await t.db.kysely.selectFrom('article_likes').select('member_id').where('article_id', '=', id).execute()
    expect(likes).toHaveLength(4)
    expect((await detail(id)).zannum).toBe(4)
  })

  it("tells a comment's author of a like, once, and never of their own", async () => {
    const id = await fx.item(channelId)
    const erin = await t.loginAs('13900000005')
    await comment(id, '好文章', erin.token)
    const [c] = await comments(id)
    for (const v of [1, 0, 1]) await get('/thumbsup', { id: c!.id, isdianzan: v, type: 2 }, bob.token)
    await get('/thumbsup', { id: c!.id, isdianzan: 1, type: 2 }, erin.token)
    expect((await unreadCounts(t.db, erin.memberId)).dianzan).toBe(2)
    // Bob's last request left his like standing and erin liked her own comment, which counts like
    // anyone else's.
    expect((await comments(id))[0]!.zannum).toBe(2)
  })

  it('refuses likes on comments of an item taken off, and tells nobody', async () => {
    const id = await fx.item(channelId)
    const erin = await t.loginAs('13900000007')
    await comment(id, '下线前的评论', erin.token)
    const [c] = await comments(id)
    // The item is taken off only now, because the comment must be made and its id read first. The
    // comment's row still exists, yet the reply says it does not, and no like may be stored.
    await t.db.kysely.updateTable('articles').set({ published: 0 }).where('id', '=', id).execute()
    const res = await get('/thumbsup', { id: c!.id, isdianzan: 1, type: 2 }, bob.token)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '评论不存在' })
    expect((await unreadCounts(t.db, erin.memberId)).dianzan).toBe(0)
    expect(await t.db.kysely.selectFrom('comment_likes').select('member_id').where('comment_id', '=', c!.id).execute()).toEqual([])
  })

  it.each([
    ['a guest', { id: 'x', isdianzan: 1, type: 1 }, false, 401],
    ['an unknown item', { id: 'nope', isdianzan: 1, type: 1 }, true, 404],
    ['an unknown comment', { id: 'nope', isdianzan: 1, type: 2 }, true, 404],
    ['an unknown type', { id: 'x', isdianzan: 1, type: 3 }, true, 400],
    ['a state other than 0 or 1', { id: 'x', isdianzan: 2, type: 1 }, true, 400],
  ])('refuses %s', async (_, query, asMember, status) => {
    // The cases with a bad type or state name an item that does not exist and still expect 400, so
    // the values are checked before the item is looked up.
    const res = await get('/thumbsup', query, asMember ? alice.token : undefined)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status)
  })
})

describe('/collection', () => {
  it('keeps when an item was collected, idempotently, and takes it back', async () => {
    const id = await fx.item(channelId)
    const collect = (isshoucang: number) => get('/collection', { id, isshoucang }, alice.token)
    expect((await collect(1)).json()).toMatchObject({ code: 0, msg: '收藏成功' })
    // Remembers the time of the first request. The second comes a minute later and must not move
    // `created_at`.
    const at = t.clock.now()
    t.clock.advance(60_000)
    await collect(1)
    const row = await t.db.kysely.selectFrom('collections').selectAll().where('article_id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ member_id: alice.memberId, created_at: at })
    expect((await detail(id, alice.token)).isshoucang).toBe(1)
    expect((await collect(0)).json()).toMatchObject({ code: 0, msg: '已取消' })
    expect((await detail(id, alice.token)).isshoucang).toBe(0)
  })

  it.each([
    ['a guest', false, 401],
    ['an unknown item', true, 404],
  ])('refuses %s', async (_, asMember, status) => {
    // The guest asks for the same unknown item and gets 401, so the login is checked before the
    // item.
    const res = await get('/collection', { id: 'nope', isshoucang: 1 }, asMember ? alice.token : undefined)
    expect(res.statusCode).toBe(status)
  })
})

describe('/addComment', () => {
  let itemId: string
  // Counts up from a number no other test uses, so each call of `someone` logs in a different
  // member without earlier notices.
  let phone = 13900001000
  const someone = () => t.loginAs(String(phone++))
  beforeEach(async () => {
    itemId = await fx.item(channelId)
  })

  it('stores the text exactly as sent and counts comments and replies in commentnum', async () => {
    // Blank text is accepted and not trimmed, and markup comes back unescaped, as ordinary
    // characters.
    for (const text of ['   ', '<b>不是标签</b> & 更多']) {
      t.clock.advance(1000)
      expect((await comment(itemId, text, alice.token)).json()).toMatchObject({ code: 0, msg: '评论成功' })
    }
    const [top] = await comments(itemId)
    await comment(itemId, '回复', bob.token, top!.id)
    expect((await comments(itemId)).map((c) => c.content)).toEqual(['<b>不是标签</b> & 更多', '   '])
    expect((await detail(itemId)).commentnum).toBe(3)
  })

  it('accepts 500 characters (counted as characters, not code units) and refuses more', async () => {
    // This is 500 characters but 501 UTF-16 code units, since the emoji takes two, so a check on
    // `length` would wrongly refuse it. One more character makes 501 and must fail.
    const longest = '煤'.repeat(499) + '🔥'
    expect((await comment(itemId, longest, alice.token)).statusCode).toBe(200)
    const tooLong = await comment(itemId, longest + '电', alice.token)
    expect(tooLong.statusCode).toBe(400)
    expect(tooLong.json().msg).toBe('评论内容不能超过500字')
  })

  it.each([
    ['an empty text', '', '请输入评论内容！'],
    ['a NUL character', 'a\u0000b', '评论内容含有无效字符'],
  ])('refuses %s', async (_, text, msg) => {
    const res = await comment(itemId, text, alice.token)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe(msg)
  })

  it.each([
    ['a comment of another item', 'other'],
    ['an unknown comment', 'unknown'],
  ])('refuses a reply to %s and stores nothing', async (_, which) => {
    const other = await fx.item(channelId)
    await comment(other, '别处的评论', bob.token)
    // In the first case the parent exists, but under another item. It gets the same message as an
    // unknown id, and the count must stay 0 along with the list.
    const parid = which === 'other' ? (await comments(other))[0]!.id : 'no-such-comment'
    const res = await comment(itemId, '回复', alice.token, parid)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe('回复的评论不存在')
    expect(await comments(itemId)).toEqual([])
    expect((await detail(itemId)).commentnum).toBe(0)
  })

  it('counts each of many simultaneous comments once and notes each for the comment award', async () => {
    const members = await Promise.all([someone(), someone(), someone(), someone()])
    const replies = await Promise.all(
      members.flatMap((m, i) => Array.from({ length: 6 }, (_, n) => comment(itemId, `第${i}-${n}条`, m.token))),
    )
    expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200))
    const stored = await t.db.kysely.selectFrom('comments').select('id').where('article_id', '=', itemId).execute()
    expect(stored).toHaveLength(24)
    expect((await detail(itemId)).commentnum).toBe(24)
    // Looks only for the ids stored for this item, because comments from other tests have their
    // entries in the same table.
    const noted = await t.db.kysely
      .selectFrom('credit_actions')
      .select('object_id')
      .where('kind', '=', 'comment')
      .where(
        'object_id',
        'in',
        stored.map((c) => c.id),
      )
      .execute()
    expect(noted).toHaveLength(24)
  })

  it('refuses guests and unknown items', async () => {
    expect((await comment(itemId, '你好', '')).statusCode).toBe(401)
    expect((await comment('no-such-item', '你好', alice.token)).statusCode).toBe(404)
  })

  it('tells the member answered of a reply, but not of a reply to themselves', async () => {
    const frank = await t.loginAs('13900000006')
    await comment(itemId, '提问', frank.token)
    const [top] = await comments(itemId)
    await comment(itemId, '自己补充', frank.token, top!.id)
    expect((await unreadCounts(t.db, frank.memberId)).huifu).toBe(0)
    await comment(itemId, '回答', bob.token, top!.id)
    expect((await unreadCounts(t.db, frank.memberId)).huifu).toBe(1)
  })

  it('tells the thread opener of a reply in the thread that answers someone else, once', async () => {
    // These names hide the shared bob. Only new members start with no unread notices, which the
    // exact figures below depend on.
    const [opener, bob, carol] = [await someone(), await someone(), await someone()]
    const unread = async () =>
      Promise.all(
        [opener, bob, carol].map(async (m) => {
          const { huifu, pinglun } = await unreadCounts(t.db, m.memberId)
          return { huifu, pinglun }
        }),
      )
    await comment(itemId, '提问', opener.token)
    const [top] = await comments(itemId)
    await comment(itemId, '回答', bob.token, top!.id)
    const [bobReply] = (await comments(itemId))[0]!.list!
    // Answers bob's reply instead of the opening comment, so two members are told: bob as the one
    // answered, the opener as the owner of the thread.
    await comment(itemId, '追问', carol.token, bobReply!.id)
    // Bob is told again, which makes his `huifu` 2, but the opener is not told of their own reply
    // and stays at 1 and 1.
    await comment(itemId, '楼主补充', opener.token, bobReply!.id)
    expect(await unread()).toEqual([
      // bob's answer (huifu), carol's reply to bob (pinglun)
      { huifu: 1, pinglun: 1 },
      // carol's and the opener's replies
      { huifu: 2, pinglun: 0 },
      { huifu: 0, pinglun: 0 },
    ])
  })

  it('stores neither the reply nor its count when its notice cannot be written', async () => {
    const [frank, bob] = [await someone(), await someone()]
    await comment(itemId, '提问', frank.token)
    const [top] = await comments(itemId)
    // Only this copy refuses the insert, since `withPlugin` returns a new instance and leaves
    // `t.db` as it was. The service is called directly so that the copy can be passed in.
    const failing = { ...t.db, kysely: t.db.kysely.withPlugin(failingInsertInto('notifications')) }
    await expect(
      addComment(failing, { memberId: bob.memberId, objid: itemId, content: '回答', parid: top!.id, now: t.clock.now() }),
    ).rejects.toThrow()
    // The checks go through the unchanged database. Only the question may be there, with a count
    // of 1, so the reply, its count and its notice must be written together or not at all.
    expect((await comments(itemId))[0]!.list).toEqual([])
    expect((await detail(itemId)).commentnum).toBe(1)
    expect((await unreadCounts(t.db, frank.memberId)).huifu).toBe(0)
  })
})
