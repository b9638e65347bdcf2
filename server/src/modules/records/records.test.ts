/*
 * Drives the members' lists, deletions, feedback and board notices through requests to one test
 * app and checks the replies and, where it matters, the stored rows. The database is not reset
 * between tests: they stay apart by logging in fresh members. Time is moved by hand on the app's
 * clock, forward only, and list order, "today" and the repeat window of feedback all rest on it.
 * Collections, likes, reads and comments are made through the endpoints themselves, while uploads
 * and board posts are written straight to their tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ArticleComment, MyDianzanReply, RecordEntry } from '@corvale/contracts'
import { feedFixture, type FeedFixture } from '../../test/feed-fixtures.js'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { newId } from '../../util/ids.js'
import { notify, unreadCounts, type NotificationKind } from '../notifications/index.js'

let t: TestApp
let fx: FeedFixture
let channelId: string
let videoChannel: string
/**
 * What the app logs from its start on, across the tests; the feedback test searches it for the
 * text it sent.
 */
const lines: string[] = []

beforeAll(async () => {
  t = await createTestApp({ config: { logLevel: 'info' }, logStream: { write: (line) => void lines.push(line) } })
  fx = feedFixture(t.db)
  channelId = await fx.channel({ name: '集团要闻' })
  videoChannel = await fx.channel({ name: '视频新闻', infotype: '视频' })
})
afterAll(() => t.close())

/** A fresh member (its own phone number), so that each test starts with empty lists. */
let phones = 0
/**
 * The counter is raised in the login name and read again for the phone, so both carry one number:
 * the seventh member is 职工7 with a phone ending in 0007. The padding keeps the phone at eleven
 * digits up to member 9999.
 */
async function member(): Promise<{ token: string; memberId: string; loginname: string }> {
  const loginname = `职工${++phones}`
  return { ...(await t.loginAs(`1370000${String(phones).padStart(4, '0')}`, { loginname })), loginname }
}

/**
 * Sends a GET, which here also serves the endpoints that change something. Values go out as
 * strings, so an undefined one would arrive as the text "undefined": leave the key out instead.
 * Without a token the request is a guest's.
 */
const get = (url: string, query: Record<string, string | number>, token?: string) =>
  t.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token })

/**
 * List 1 is the collections, list 2 the reading history. The status is not checked here, so a
 * refused request comes back as an error object and fails in the caller's expectation.
 */
const records = async (token: string, isshoucang: 1 | 2, page = 1, count = 15): Promise<RecordEntry[]> =>
  (await get('/getShouInfoList', { isshoucang, page, count }, token)).json()

const MINUTE = 60_000

/** `n` items, each collected, liked and read by the member a minute apart (the first one the oldest). */
async function itemsOf(memberToken: string, n: number, options: { channel?: string } = {}): Promise<string[]> {
  const ids: string[] = []
  for (let i = 0; i < n; i++) {
    // Titles start again at 第0条 with each call, so two calls give equal titles; tell items apart
    // by id.
    const id = await fx.item(options.channel ?? channelId, { title: `第${i}条`, publishedAt: t.clock.now() - 86_400_000 })
    // Moving the clock before the three requests gives each item its own time, a minute after the
    // one before. Without it the entries of a list would tie and their order would fall to the
    // ids.
    t.clock.advance(MINUTE)
    await get('/collection', { id, isshoucang: 1 }, memberToken)
    await get('/thumbsup', { id, isdianzan: 1, type: 1 }, memberToken)
    // Opening the item is what enters it in the reading history.
    await get('/detailedmessage', { id }, memberToken)
    ids.push(id)
  }
  return ids
}

describe('/getShouInfoList', () => {
  it('lists the member own collections and reads, newest first, with the item and its channel', async () => {
    const me = await member()
    const other = await member()
    const [older, newer] = await itemsOf(me.token, 2)
    // Made by a later call, the video is newer than both other items and leads the lists.
    // `itemsOf` returns the oldest first, the lists show the newest first.
    const video = (await itemsOf(me.token, 1, { channel: videoChannel }))[0]!
    // The newest items of all: they would head the lists below if those were not limited to the
    // caller.
    await itemsOf(other.token, 2)

    const collections = await records(me.token, 1)
    expect(collections.map((e) => e.id)).toEqual([video, newer, older])
    expect(collections[0]).toEqual({
      id: video,
      title: '第0条',
      signtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      channel: videoChannel,
      channelInfo: { infotype: '视频', name: '视频新闻' },
    })
    const history = await records(me.token, 2)
    expect(history.map((e) => e.id)).toEqual([video, newer, older])
    // In the history `ids` names the read and `id` the item. Deleting from the history takes the
    // former, deleting from the collections the latter.
    expect(history.every((e) => typeof e.ids === 'string' && e.ids !== e.id)).toBe(true)
  })

  it('leaves out items that are no longer published', async () => {
    const me = await member()
    const [gone, kept] = await itemsOf(me.token, 2)
    // Only the item changes; the member's collection and read rows stay, so it is the list that
    // has to leave the entry out.
    await t.db.kysely.updateTable('articles').set({ published: 0 }).where('id', '=', gone!).execute()
    for (const kind of [1, 2] as const) expect((await records(me.token, kind)).map((e) => e.id)).toEqual([kept])
  })

  it('pages without repeating or skipping an entry: in turn, straight to a later page, and with entries added meanwhile', async () => {
    const me = await member()
    const ids = (await itemsOf(me.token, 11)).reverse()
    for (const kind of [1, 2] as const) {
      // The awaits run one after another, so each page is asked once the page before it has been
      // served. 11 entries at 4 a page give 4, 4 and 3, and page 4 is empty.
      const pages = [await records(me.token, kind, 1, 4), await records(me.token, kind, 2, 4), await records(me.token, kind, 3, 4)]
      expect(pages.flat().map((e) => e.id)).toEqual(ids)
      expect(pages[2]).toHaveLength(3)
      expect((await records(me.token, kind, 4, 4)).length).toBe(0)
    }

    // a page asked first (another device, a restarted server) is found by its position
    const fresh = await member()
    const freshIds = (await itemsOf(fresh.token, 9)).reverse()
    // At 3 a page, page 3 starts after 6 entries, hence `slice(6)`. Page 2 is asked next although
    // page 1 was never served, so its start has to come from its position too.
    expect((await records(fresh.token, 1, 3, 3)).map((e) => e.id)).toEqual(freshIds.slice(6))
    expect((await records(fresh.token, 1, 2, 3)).map((e) => e.id)).toEqual(freshIds.slice(3, 6))

    // collected while the list was open: the pages still to come neither repeat nor lose an entry
    const first = await records(me.token, 1, 1, 4)
    // Two entries go on top of the 11. Counted by position, page 2 would now begin with the last
    // two entries of page 1 again; asked after the last entry shown, it goes on as before, and 4 +
    // 4 + 3 gives the old ids.
    await itemsOf(me.token, 2)
    const rest = [...(await records(me.token, 1, 2, 4)), ...(await records(me.token, 1, 3, 4))]
    expect([...first, ...rest].map((e) => e.id)).toEqual(ids)
  })

  it.each([
    ['a guest', undefined, 401],
    ['an unknown list', 3, 400],
  ])('refuses %s', async (_, kind, status) => {
    const me = await member()
    // The guest's row has no `kind` and asks for the valid list 1, so its 401 comes from the
    // missing login alone; the unknown list 3 is asked with a token, so its 400 comes from the
    // list.
    const res = await get('/getShouInfoList', { isshoucang: kind ?? 1 }, kind ? me.token : undefined)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).not.toBe(0)
  })
})

describe('/delInfoLog', () => {
  it('deletes only the named entries of the caller: another member ids and an empty selection change nothing', async () => {
    const me = await member()
    const other = await member()
    const mine = await itemsOf(me.token, 4)
    const theirs = await itemsOf(other.token, 2)
    const theirReads = (await records(other.token, 2)).map((e) => e.ids!)
    const myReads = await records(me.token, 2)

    const del = (token: string, isshoucang: number, ids: string) => get('/delInfoLog', { isshoucang, isall: 0, ids }, token)
    // `mine` runs from the oldest and `myReads` from the newest, so this takes the oldest
    // collection and the next line the newest read. Another member's id in the selection does not
    // fail the request: the caller's own entry goes, the other stays.
    expect((await del(me.token, 1, `${mine[0]},${theirs[0]}`)).json()).toMatchObject({ code: 0 })
    expect((await del(me.token, 2, [myReads[0]!.ids, theirReads[0]].join(','))).json()).toMatchObject({ code: 0 })
    // An empty selection with `isall` 0 succeeds and must never be read as "all".
    expect((await del(me.token, 1, '')).json()).toMatchObject({ code: 0 })

    expect((await records(me.token, 1)).map((e) => e.id)).toEqual([mine[3], mine[2], mine[1]])
    expect((await records(me.token, 2)).map((e) => e.ids)).toEqual(myReads.slice(1).map((e) => e.ids))
    expect(await records(other.token, 1)).toHaveLength(2)
    expect(await records(other.token, 2)).toHaveLength(2)
    // the read ids of the history are not item ids: a collections deletion by them takes nothing
    await del(me.token, 1, myReads.map((e) => e.ids).join(','))
    expect(await records(me.token, 1)).toHaveLength(3)
  })

  it('clears one list of the caller and nothing else; the list starts afresh afterwards', async () => {
    const me = await member()
    const other = await member()
    await itemsOf(me.token, 5)
    await itemsOf(other.token, 1)
    // Opens two pages so that the server knows where they ended before the list is cleared.
    await records(me.token, 1, 1, 2)
    await records(me.token, 1, 2, 2)

    expect((await get('/delInfoLog', { isshoucang: 1, isall: 1 }, me.token)).json()).toMatchObject({ code: 0 })
    expect(await records(me.token, 1)).toEqual([])
    expect(await records(me.token, 2)).toHaveLength(5)
    expect(await records(other.token, 1)).toHaveLength(1)

    const again = (await itemsOf(me.token, 3)).reverse()
    // Page 2 has to go on from the new page 1. An end left from the cleared list is older than all
    // three new entries, so a page asked after it would be empty.
    expect([...(await records(me.token, 1, 1, 2)), ...(await records(me.token, 1, 2, 2))].map((e) => e.id)).toEqual(again)

    await get('/delInfoLog', { isshoucang: 2, isall: 1 }, me.token)
    expect(await records(me.token, 2)).toEqual([])
  })

  it.each([
    ['ids that are no ids', { isshoucang: 1, isall: 0, ids: "x' or 1=1 --" }, 400],
    ['a guest', { isshoucang: 1, isall: 1 }, 401],
  ])('refuses %s', async (_, query, status) => {
    const me = await member()
    await itemsOf(me.token, 1)
    // The expected status picks the caller: the 401 row is sent without a token, the other with
    // the member's, so that its 400 comes from the ids. Neither may touch the member's collection.
    const res = await get('/delInfoLog', query, status === 401 ? undefined : me.token)
    expect(res.statusCode).toBe(status)
    expect(await records(me.token, 1)).toHaveLength(1)
  })
})

describe('/mydianzan', () => {
  it('pages the liked items newest first with how many were liked today; an item gone keeps its entry without info', async () => {
    const me = await member()
    const ids = await itemsOf(me.token, 3)
    // A whole day on, the first three likes no longer count as today's: `daycount` is 2 while
    // `total` is 5.
    t.clock.advance(86_400_000)
    const today = await itemsOf(me.token, 2, { channel: videoChannel })
    await t.db.kysely.updateTable('articles').set({ published: 0 }).where('id', '=', ids[0]!).execute()

    const reply: MyDianzanReply = (await get('/mydianzan', { page: 1, count: 4 }, me.token)).json()
    expect(reply).toMatchObject({ code: 0, daycount: 2, data: { total: 5, size: 4 } })
    expect(reply.data!.records.map((e) => e.id)).toEqual([today[1], today[0], ids[2], ids[1]])
    expect(reply.data!.records[0]).toEqual({
      id: today[1],
      addtimeStr: expect.any(String),
      info: { id: today[1], title: '第1条', channel: videoChannel, channelInfo: { infotype: '视频' } },
    })
    // The unpublished item was liked first, so it stands alone on page 2. Unlike the collections
    // and the history, this list keeps such an entry, counts it in `total` and only drops its
    // `info`.
    const last: MyDianzanReply = (await get('/mydianzan', { page: 2, count: 4 }, me.token)).json()
    expect(last.data!.records).toEqual([{ id: ids[0], addtimeStr: expect.any(String) }])

    // Taking back one of today's likes lowers both numbers: `daycount` from 2 to 1 and `total`
    // from 5 to 4.
    await get('/thumbsup', { id: today[0]!, isdianzan: 0, type: 1 }, me.token)
    expect((await get('/mydianzan', { page: 1, count: 20 }, me.token)).json()).toMatchObject({ daycount: 1, data: { total: 4 } })
  })
})

/** A comment of `author` on a fresh item and a reply of `replier` to it. */
async function replied(author: { token: string }, replier: { token: string }, text = '说得好'): Promise<{ item: string; comment: string }> {
  const item = await fx.item(channelId, { title: '集团召开安全生产工作会议' })
  await get('/addComment', { objid: item, content: '安全第一' }, author.token)
  // The item is new, so the only comment on it is the one just added.
  const [comment] = (await get('/getCommentlist', { id: item }, author.token)).json() as ArticleComment[]
  // The second before the reply also sets the replies of successive calls apart, which "newest
  // first" relies on.
  t.clock.advance(1000)
  await get('/addComment', { objid: item, content: text, parid: comment!.id }, replier.token)
  return { item, comment: comment!.id }
}

describe('/getCommentmelist', () => {
  it('lists other members replies to the member comments, newest first, with the item', async () => {
    const me = await member()
    const other = await member()
    const third = await member()
    const first = await replied(me, other, '第一条回复')
    const second = await replied(me, third, '第二条回复')
    await replied(other, third)
    // the member answering their own comment is no reply to them
    await get('/addComment', { objid: first.item, content: '补充一下', parid: first.comment }, me.token)

    // Four replies exist by now, but two do not belong here: the one to the other member's comment
    // and the member's own answer.
    const list: ArticleComment[] = (await get('/getCommentmelist', { page: 1, count: 15 }, me.token)).json()
    expect(list.map((c) => c.content)).toEqual(['第二条回复', '第一条回复'])
    expect(list[0]).toMatchObject({
      member: { loginname: third.loginname },
      info: { id: second.item, title: '集团召开安全生产工作会议', channel: channelId, channelInfo: { infotype: '资讯' } },
    })
    expect((await get('/getCommentmelist', { page: 2, count: 1 }, me.token)).json()).toHaveLength(1)
  })
})

describe('the lists of comments about the member', () => {
  type Author = Awaited<ReturnType<typeof member>>
  /** How one more entry reaches each list: a reply of another member to the member's comment, or the member's own comment. */
  const lists: [string, Record<string, number>, (me: Author, other: Author, item: string, text: string) => Promise<unknown>][] = [
    [
      '/getCommentmelist',
      {},
      async (me, other, item, text) => {
        await get('/addComment', { objid: item, content: '安全第一' }, me.token)
        // Page 1 with one entry gives the member's newest comment. Should two share a time it may
        // be the earlier one, which does no harm: a reply to either reaches the list.
        const [mine] = (await get('/getCommentlist', { ismy: 1, page: 1, count: 1 }, me.token)).json() as ArticleComment[]
        await get('/addComment', { objid: item, content: text, parid: mine!.id }, other.token)
      },
    ],
    ['/getCommentlist', { ismy: 1 }, (me, _other, item, text) => get('/addComment', { objid: item, content: text }, me.token)],
  ]

  it.each(lists)(
    '%s %o pages on after the last entry shown: one added on top meanwhile neither repeats nor pushes out one',
    async (url, query, add) => {
      const [me, other] = [await member(), await member()]
      const item = await fx.item(channelId, { title: '安全生产月活动' })
      for (const n of [1, 2, 3, 4, 5]) {
        // the third and fourth at one time: their ids order them
        if (n !== 4) t.clock.advance(1000)
        await add(me, other, item, `第${n}条`)
      }
      const page = async (n: number) =>
        ((await get(url, { ...query, page: n, count: 2 }, me.token)).json() as ArticleComment[]).map((c) => c.content)
      // Page 1 holds 第5条 and one of the two entries that share a time, so it ends right between
      // them. Going on by time alone would lose or repeat the other one; the id has to be part of
      // the place where a page ends.
      const first = await page(1)
      expect(first[0]).toBe('第5条')
      t.clock.advance(1000)
      await add(me, other, item, '第6条')
      const rest = [...(await page(2)), ...(await page(3))]
      // Which of the third and fourth comes first depends on their ids, so the entries are
      // compared sorted. Only the two ends of the order are fixed: 第5条 first and 第1条 last.
      expect([...first, ...rest].sort()).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
      expect(rest.at(-1)).toBe('第1条')
    },
  )
})

describe('unread counts', () => {
  const counts = async (memberId: string) => unreadCounts(t.db, memberId)
  // `liuyan` stands here twice because the unanswered and the answered list clear the same count.
  const opening: [NotificationKind, string, Record<string, number>][] = [
    ['dianzan', '/mydianzan', {}],
    ['pinglun', '/getCommentlist', { ismy: 1 }],
    ['huifu', '/getCommentmelist', {}],
    ['liuyan', '/noticeList', { isanswer: 0 }],
    ['liuyan', '/noticeList', { isanswer: 1 }],
  ]

  it.each(opening)('%s is cleared by page 1 of %s only, and raised again by new activity', async (kind, url, query) => {
    const me = await member()
    const other = await member()
    const raise = async () => {
      // Raises all four kinds, not just the one under test, so that a list clearing more than its
      // own count is caught below.
      for (const k of ['dianzan', 'pinglun', 'huifu', 'liuyan'] as const) {
        await notify(t.db, { memberId: me.memberId, kind: k, actorId: other.memberId, at: t.clock.now() })
      }
    }
    await raise()
    // Page 2 leaves the count at 1: paging on must not clear what arrived since page 1 was opened.
    await get(url, { ...query, page: 2 }, me.token)
    expect((await counts(me.memberId))[kind]).toBe(1)

    await get(url, { ...query, page: 1 }, me.token)
    const after = await counts(me.memberId)
    expect(after[kind]).toBe(0)
    for (const k of ['dianzan', 'pinglun', 'huifu', 'liuyan'] as const) if (k !== kind) expect(after[k]).toBe(1)

    await raise()
    expect((await counts(me.memberId))[kind]).toBe(1)
  })

  it('a reply and a like of the member comment show in the "我的" dot until the messages lists are read', async () => {
    const me = await member()
    const other = await member()
    const { comment } = await replied(me, other)
    // Type 2 likes a comment, where `itemsOf` likes items with type 1. Together with the reply it
    // makes `isread` 2, the sum of `huifu` and `dianzan`, and opening page 1 of both lists brings
    // it back to 0.
    await get('/thumbsup', { id: comment, isdianzan: 1, type: 2 }, other.token)
    const isread = async () => (await get('/getisread', {}, me.token)).json()
    expect(await isread()).toMatchObject({ isread: 2, huifu: 1, dianzan: 1 })
    await get('/getCommentmelist', { page: 1 }, me.token)
    await get('/mydianzan', { page: 1 }, me.token)
    expect(await isread()).toMatchObject({ isread: 0, huifu: 0, dianzan: 0 })
  })
})

describe('/addFeedback', () => {
  const stored = async (memberId: string) =>
    t.db.kysely.selectFrom('feedback').select(['content', 'imgs']).where('member_id', '=', memberId).orderBy('created_at').execute()
  // Makes the table row only, without a file; its `member_id` decides below whether a picture is
  // the sender's own.
  const upload = async (memberId: string) => {
    const path = `/uploads/2026/12/${newId()}.png`
    await t.db.kysely
      .insertInto('uploads')
      .values({ id: newId(), member_id: memberId, path, mime: 'image/png', bytes: 10, width: 1, height: 1, created_at: 0 })
      .execute()
    return path
  }

  it('stores the text and the member own pictures, sent as a GET or as a form POST, and never logs the text', async () => {
    const me = await member()
    const [a, b] = [await upload(me.memberId), await upload(me.memberId)]
    const res = await get('/addFeedback', { content: '机密建议：井下信号差', imgs: `${a},${b}` }, me.token)
    expect(res.json()).toEqual({ code: 0, msg: '提交成功', data: null })
    const form = await t.inject({
      method: 'POST',
      url: '/addFeedback',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ content: '第二条意见', imgs: '' }).toString(),
      token: me.token,
    })
    expect(form.json()).toMatchObject({ code: 0 })
    expect(await stored(me.memberId)).toEqual([
      { content: '机密建议：井下信号差', imgs: `${a},${b}` },
      { content: '第二条意见', imgs: '' },
    ])
    // A GET carries the text percent-encoded in its URL, so a logged URL would show it in that
    // form; the plain form is searched for as well.
    expect(lines.join('\n')).not.toContain(encodeURIComponent('机密建议'))
    expect(lines.join('\n')).not.toContain('机密建议')
  })

  // 501 characters is the first length refused. A picture path of the right shape that no upload
  // has gets 403, while an address of another shape gets 400.
  it.each([
    ['an empty text', () => ({ content: '' }), 400, '请输入内容'],
    ['a text over the limit', () => ({ content: '意'.repeat(501) }), 400, '反馈内容不能超过500字'],
    ['a text far over the limit', () => ({ content: '意'.repeat(5000) }), 400, undefined],
    ['a made-up picture', () => ({ content: '建议', imgs: '/uploads/2026/12/none.png' }), 403, '只能提交自己上传的图片'],
    ['a picture outside', () => ({ content: '建议', imgs: 'http://elsewhere.test/a.png' }), 400, '图片地址有误'],
  ])('refuses %s and stores nothing', async (_, query, status, msg) => {
    const me = await member()
    const res = await get('/addFeedback', query(), me.token)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).not.toBe(0)
    // The row with 5000 characters names no message: only its status and a code other than 0 are
    // required.
    if (msg) expect(res.json().msg).toBe(msg)
    expect(await stored(me.memberId)).toEqual([])
  })

  it('refuses another member upload and a guest', async () => {
    const me = await member()
    const other = await member()
    const theirs = await upload(other.memberId)
    // Another member's upload is refused with the same status as a picture that does not exist.
    expect((await get('/addFeedback', { content: '建议', imgs: theirs }, me.token)).statusCode).toBe(403)
    expect((await get('/addFeedback', { content: '建议' })).statusCode).toBe(401)
    expect(await stored(me.memberId)).toEqual([])
  })

  it('stores a feedback sent twice at once (a double tap) once; the same text a minute later again', async () => {
    const me = await member()
    const send = () => get('/addFeedback', { content: '同一条意见', imgs: '' }, me.token)
    // All three are told the feedback was taken although one row is stored: a repeat is answered
    // as a success, not as an error.
    const replies = await Promise.all([send(), send(), send()])
    expect(replies.map((r) => r.json().code)).toEqual([0, 0, 0])
    t.clock.advance(30_000)
    expect((await send()).json().code).toBe(0)
    expect(await stored(me.memberId)).toHaveLength(1)
    // 30,000 + 31,000 ms is 61 seconds after the stored feedback but only 31 after the last
    // repeat. The second row therefore also shows that a repeat does not start the minute anew.
    t.clock.advance(31_000)
    await send()
    expect(await stored(me.memberId)).toHaveLength(2)
  })
})

describe('board notifications and the own board comments', () => {
  const form = (url: string, fields: Record<string, string>, token: string) =>
    t.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
      token,
    })
  const boardPost = async (memberId: string) => {
    const id = newId()
    await t.db.kysely
      .insertInto('board_posts')
      .values({
        id,
        member_id: memberId,
        type: 2,
        title: '班组经验',
        content: '交接班要清楚',
        imgs: '',
        recipient_id: null,
        recipient_name: '',
        unit_id: null,
        created_at: t.clock.now(),
      })
      .execute()
    return id
  }

  it('/noticeList moves a comment on the member post from unanswered to answered once the member replies in its thread', async () => {
    const me = await member()
    const other = await member()
    const postId = await boardPost(me.memberId)
    // `/commentAdd` answers with the id of the new comment in `data`, by which the reply below
    // names it.
    const commentId = (await form('/commentAdd', { id: postId, content: '学习了' }, other.token)).json().data
    const notices = async (isanswer: number) => (await get('/noticeList', { page: 1, count: 10, isanswer }, me.token)).json()

    expect(await notices(0)).toMatchObject({
      code: 0,
      data: {
        size: 10,
        records: [{ id: commentId, content: '学习了', member: { loginname: other.loginname }, guestbook: { id: postId } }],
      },
    })
    expect((await notices(1)).data.records).toEqual([])

    t.clock.advance(1000)
    // Answering a top-level comment, `parid` and `pid` both name it. The comment then leaves list
    // 0 for list 1, where the reply appears in its `list`.
    await form('/commentAdd', { id: postId, content: '谢谢支持', parid: commentId, pid: commentId }, me.token)
    expect((await notices(0)).data.records).toEqual([])
    expect((await notices(1)).data.records).toMatchObject([{ id: commentId, list: [{ content: '谢谢支持' }] }])

    // `/mycomment` lists what the caller wrote, replies included, each with its post: the member
    // sees the answer given, the other member the comment it answers.
    const mine = (await get('/mycomment', { page: 1, count: 5, isshoucang: 1 }, me.token)).json()
    expect(mine).toMatchObject({
      code: 0,
      data: { records: [{ content: '谢谢支持', guestbook: { id: postId, content: '交接班要清楚' } }] },
    })
    expect(
      (await get('/mycomment', { page: 1, count: 5 }, other.token)).json().data.records.map((c: { content: string }) => c.content),
    ).toEqual(['学习了'])
    expect((await get('/noticeList', { page: 1 })).statusCode).toBe(401)
  })

  it('/noticeList pages in turn after the last comment shown: one answered meanwhile pushes no waiting one out', async () => {
    const me = await member()
    const other = await member()
    const postId = await boardPost(me.memberId)
    const comments: string[] = []
    for (const content of ['第一条', '第二条', '第三条']) {
      // `unshift` keeps the ids newest first, the order in which the list shows them.
      comments.unshift((await form('/commentAdd', { id: postId, content }, other.token)).json().data)
      t.clock.advance(1000)
    }
    const waiting = async (page: number) =>
      (await get('/noticeList', { page, count: 1, isanswer: 0 }, me.token)).json().data.records.map((c: { id: string }) => c.id)
    const seen = await waiting(1)
    // Answers the comment page 1 has just shown, which leaves two waiting. By position, page 2
    // would now be the oldest comment, the middle one would never be shown and page 3 would be
    // empty.
    await form('/commentAdd', { id: postId, content: '谢谢', parid: comments[0]!, pid: comments[0]! }, me.token)
    // Page 2 is awaited before page 3 is asked, since each page goes on from the end of the one
    // before.
    seen.push(...(await waiting(2)), ...(await waiting(3)))
    expect(seen).toEqual(comments)
  })
})
