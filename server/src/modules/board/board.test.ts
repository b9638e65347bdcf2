/*
 * Tests the board's routes and service functions on one test app whose database the whole file
 * shares. The setup logs in three members, gives two of them units and creates two recipients; the
 * tests then mostly insert posts straight into the table with `addPost` and act on them through
 * `get`, `post` and `detail`. Rows, unread counts and the clock carry over from one test to the
 * next, so a test searches by a title of its own, looks at a post it just created or compares a
 * count with its value before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOT_ORDER, type GuestbookDetail, type GuestbookItem } from '@corvale/contracts'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { feedFixture } from '../../test/feed-fixtures.js'
import { newId } from '../../util/ids.js'
import { unreadCounts } from '../notifications/index.js'
import { answerPost, commentsOnOwnPosts, ownBoardComments } from './index.js'

type Member = { token: string; memberId: string }

let t: TestApp
let alice: Member
let bob: Member
let carol: Member
let recipientId: string
const hour = 3600_000

beforeAll(async () => {
  t = await createTestApp()
  alice = await t.loginAs('13900000011', { loginname: '李明' })
  bob = await t.loginAs('13900000012', { loginname: '王芳' })
  carol = await t.loginAs('13900000013', { loginname: '赵强' })
  // Units go in before `member_units` names them. Alice belongs to two: sort 0 makes 西沟煤矿 her
  // first, which is the unit her saved posts get and the first name on her card. Carol has none.
  await t.db.kysely
    .insertInto('units')
    .values([
      { id: 'u-mine', name: '西沟煤矿' },
      { id: 'u-plant', name: '东川发电' },
    ])
    .execute()
  await t.db.kysely
    .insertInto('member_units')
    .values([
      { member_id: alice.memberId, unit_id: 'u-mine', sort: 0 },
      { member_id: alice.memberId, unit_id: 'u-plant', sort: 1 },
      { member_id: bob.memberId, unit_id: 'u-plant', sort: 0 },
    ])
    .execute()
  recipientId = newId()
  await t.db.kysely
    .insertInto('board_recipients')
    .values([
      { id: recipientId, name: '集团办公室', sort: 0 },
      { id: newId(), name: '安全环保部', sort: 1 },
    ])
    .execute()
})
afterAll(() => t.close())

/**
 * Turns the values into strings, so 0 goes out as `0` and an empty string as an empty parameter.
 * Leaving out the token sends the request as a guest.
 */
const get = (url: string, query: Record<string, string | number> = {}, token?: string) =>
  t.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token })
const post = (url: string, fields: Record<string, string | number>, token?: string) =>
  t.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    token,
  })
/**
 * The board's reads answer under `date`, its writes under `data`; taking the wrong key gives
 * undefined. With a token this call can also raise `readnum`, so it is not free of side effects.
 */
const detail = async (id: string, token?: string): Promise<GuestbookDetail> => (await get('/guestbookinfo', { id }, token)).json().date

/** A post stored as it is, with every field a filter reads; a fresh title marker keeps tests apart. */
async function addPost(
  fields: Partial<{
    member_id: string
    type: number
    title: string
    state: number
    problem_type: string
    major_type: string
    unit_id: string | null
    is_selected: number
    is_history: number
    discussnum: number
    created_at: number
  }> = {},
) {
  // Writing the row directly lets a test set counters, flags and times by hand. `fields` is spread
  // last, so what a test gives wins over the defaults: a question of alice's, without a unit,
  // created now.
  const id = newId()
  await t.db.kysely
    .insertInto('board_posts')
    .values({
      id,
      member_id: alice.memberId,
      type: 1,
      title: '标题',
      content: '内容',
      imgs: '',
      recipient_id: recipientId,
      recipient_name: '集团办公室',
      unit_id: null,
      created_at: t.clock.now(),
      ...fields,
    })
    .execute()
  return id
}

/**
 * Records an upload in the table without writing a file; the row is what ties the path to a
 * member. `name` becomes part of the path, so uploads need different names.
 */
async function ownUpload(member: Member, name: string): Promise<string> {
  const path = `/uploads/2026/12/${name}.png`
  await t.db.kysely
    .insertInto('uploads')
    .values({ id: newId(), member_id: member.memberId, path, mime: 'image/png', bytes: 10, width: 1, height: 1, created_at: 0 })
    .execute()
  return path
}

describe('/guestbooklist', () => {
  // one set of posts, each title naming what it is, created an hour apart (newest last in this list)
  const marker = 'L表'
  const base = Date.parse('2026-11-01T00:00:00Z')
  let collected: string
  beforeAll(async () => {
    // The letter after the marker stands for the post in the expected strings. The sets overlap: c
    // is both selected and history, and c and e tie at 5 comments, so the cases can tell flags and
    // tie-breaking apart.
    const posts = [
      { title: `${marker}a 已解决问题`, state: 1, problem_type: 'p1', unit_id: 'u-mine', discussnum: 2 },
      { title: `${marker}b 未解决问题`, state: 0, problem_type: 'p2', major_type: 'm1', unit_id: 'u-plant', is_selected: 1, discussnum: 9 },
      { title: `${marker}c 知识`, type: 2, major_type: 'm1', unit_id: 'u-mine', is_selected: 1, is_history: 1, discussnum: 5 },
      { title: `${marker}d 百分之100%达标`, member_id: bob.memberId, state: 0, major_type: 'm2', unit_id: 'u-plant', is_history: 1 },
      { title: `${marker}e 下划线a_b`, member_id: bob.memberId, type: 2, problem_type: 'p1', unit_id: 'u-mine', discussnum: 5 },
    ]
    for (const [i, p] of posts.entries()) {
      const id = await addPost({ ...p, created_at: base + i * hour })
      // Post d is bob's and the one alice collects, so it has to show in her collections and must
      // not show among her own posts.
      if (i === 3) collected = id
    }
    await post('/collection', { id: collected, iszan: 0 }, alice.token)
  })

  // Reduces a page to one letter per post in the order delivered, so `edcba` means newest first.
  // `query` comes after the defaults and may replace the title, the page or the count.
  const titles = async (query: Record<string, string | number>, token = alice.token) => {
    const res = await get('/guestbooklist', { page: 1, count: 10, title: marker, ...query }, token)
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(0)
    return (res.json().date as GuestbookItem[]).map((p) => p.title.slice(marker.length, marker.length + 1)).join('')
  }

  // The hot list goes by the counts b 9, e 5, c 5, a 2, d 0, and e precedes c as the newer of the
  // two. `isselected` and `ishistory` filter when 1 and exclude nothing when 0: asking for
  // selected posts still returns c, which is history too. `state` differs, as 0 there picks the
  // unsolved posts.
  it.each<[string, Record<string, string | number>, string]>([
    ['no filter: newest first', {}, 'edcba'],
    ['"" in every filter field filters nothing', { state: '', type: '', problemtype: '', majortype: '', company: '', order: '' }, 'edcba'],
    ['solved', { state: 1 }, 'a'],
    ['unsolved (0 is a filter, not "all")', { state: 0 }, 'edcb'],
    ['questions', { type: 1 }, 'dba'],
    ['knowledge posts', { type: 2 }, 'ec'],
    ['my questions', { ismy: 1, type: 1 }, 'ba'],
    ['my opinions', { ismy: 1, type: 2 }, 'c'],
    ['my collections', { isshoucang: 1 }, 'd'],
    ['the hot list: most discussed first, ties newest first', { type: '', order: HOT_ORDER }, 'becad'],
    ['selected', { isselected: 1, ishistory: 0 }, 'cb'],
    ['history', { isselected: 0, ishistory: 1 }, 'dc'],
    ['a question type', { problemtype: 'p1' }, 'ea'],
    ['a speciality', { majortype: 'm1' }, 'cb'],
    ['a unit', { company: 'u-mine' }, 'eca'],
    ['filters add up', { isselected: 1, majortype: 'm1', company: 'u-plant' }, 'b'],
    ['a title with "%" matches it literally', { title: `${marker}d 百分之100%` }, 'd'],
    ['"%" alone is no wildcard', { title: '%达' }, 'd'],
    ['a title with "_" matches it literally', { title: 'a_b' }, 'e'],
    ['"_" is no single-character wildcard', { title: `${marker}_` }, ''],
  ])('%s', async (_, query, expected) => {
    expect(await titles(query)).toBe(expected)
  })

  // Five posts at two per page: page 3 holds one, and page 4 is past the end, which gives an empty
  // list and not an error.
  it('pages by count and page', async () => {
    expect(await titles({ count: 2, page: 1 })).toBe('ed')
    expect(await titles({ count: 2, page: 3 })).toBe('a')
    expect(await titles({ count: 2, page: 4 })).toBe('')
  })

  // In the hot list, pages of two split as `be`, `ca`, `d`, so the tie of e and c falls on a page
  // border. Continuing by comment count alone would lose c or repeat e.
  it.each<[string, Record<string, string | number>, string]>([
    ['newest first', {}, 'edcba'],
    ['the hot list, ties among equals', { type: '', order: HOT_ORDER }, 'becad'],
    ['my questions', { ismy: 1, type: 1 }, 'ba'],
  ])('pages %s in turn after the last post shown as the whole list runs, and a page asked straight away alike', async (_, query, all) => {
    const pages = []
    for (let page = 1; page <= 4; page++) pages.push(await titles({ ...query, count: 2, page }))
    expect(pages.join('')).toBe(all)
    // Page 2 is asked again after page 4, so page 1 does not lead up to it this time, and it has
    // to give the same posts.
    expect(await titles({ ...query, count: 2, page: 2 })).toBe(pages[1])
  })

  it('delivers the card fields: author with units, stored-path pictures, marks of the viewer', async () => {
    // An hour before `base` is 23:00 UTC on 31 October, which the card shows as 07:00 on 1
    // November, eight hours ahead.
    const id = await addPost({ title: 'L卡片 字段', created_at: base - hour })
    await t.db.kysely
      .updateTable('board_posts')
      .set({ imgs: '/uploads/a.png,/uploads/b.png', recontent: '已处理' })
      .where('id', '=', id)
      .execute()
    await post('/collection', { id, iszan: 1 }, bob.token)
    const list = async (token?: string) => (await get('/guestbooklist', { title: 'L卡片' }, token)).json().date as GuestbookItem[]
    expect((await list(bob.token))[0]).toMatchObject({
      id,
      imgs: '/uploads/a.png,/uploads/b.png',
      recontent: '已处理',
      state: 0,
      type: 1,
      isdianzan: 1,
      addtimeStr: '2026-11-01 07:00:00',
      member: { img: null, loginname: '李明', unitnames: '西沟煤矿、东川发电' },
    })
    expect((await list(alice.token))[0]!.isdianzan).toBe(0)
    expect((await list())[0]!.isdianzan).toBe(0)
  })

  it('lays the likes of each viewer over the page everyone shares, on the posts they belong to', async () => {
    const ids = [] as string[]
    // Later posts get earlier times, so newest first runs in the order of `ids`, and digit i of
    // the marks belongs to `ids[i]`.
    for (let i = 0; i < 3; i++) ids.push(await addPost({ title: `L共享页${i}`, created_at: base - (i + 1) * hour }))
    const marks = async (token?: string) =>
      ((await get('/guestbooklist', { title: 'L共享页' }, token)).json().date as GuestbookItem[]).map((p) => p.isdianzan).join('')
    expect(await marks(alice.token)).toBe('000')
    await post('/collection', { id: ids[1]!, iszan: 1 }, alice.token)
    expect([await marks(alice.token), await marks(bob.token), await marks()]).toEqual(['010', '000', '000'])
    await post('/collection', { id: ids[2]!, iszan: 1 }, bob.token)
    expect([await marks(bob.token), await marks(alice.token)]).toEqual(['001', '010'])
    await post('/collection', { id: ids[1]!, iszan: 1 }, alice.token)
    expect([await marks(alice.token), await marks(bob.token)]).toEqual(['000', '001'])
  })

  // A sort text other than the hot one gets 400 instead of falling back to the default order. The
  // own lists need a member to filter by, so a guest gets 401 and not an empty list.
  it.each<[string, Record<string, string | number>, string | undefined, number]>([
    ['any sort text but the hot list one', { order: 'g.id; drop table board_posts' }, 'member', 400],
    ['a sort text of another column', { order: 'g.readnum desc' }, 'member', 400],
    ['a state outside 0 and 1', { state: 2 }, 'member', 400],
    ['the own lists without a member', { ismy: 1 }, undefined, 401],
    ['the collections without a member', { isshoucang: 1 }, undefined, 401],
  ])('refuses %s', async (_, query, token, status) => {
    const res = await get('/guestbooklist', query, token ? alice.token : undefined)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status)
    expect(res.json().msg).toBeTruthy()
  })
})

describe('/collection (board form)', () => {
  it('flips the like and the collection and replies with the mark left', async () => {
    const id = await addPost()
    // `iszan` picks the mark: 1 flips the like, 0 the collection. The reply carries the state
    // after the flip, and neither flip touches the other mark.
    const toggle = async (iszan: number, token = bob.token) => (await post('/collection', { id, iszan }, token)).json()
    expect(await detail(id, bob.token)).toMatchObject({ isdianzan: 0, isshoucang: 0 })
    expect(await toggle(1)).toEqual({ code: 0, msg: '点赞成功', data: { isdianzan: 1 } })
    expect(await toggle(0)).toEqual({ code: 0, msg: '收藏成功', data: { isshoucang: 1 } })
    expect(await detail(id, bob.token)).toMatchObject({ isdianzan: 1, isshoucang: 1 })
    expect(await toggle(1)).toEqual({ code: 0, msg: '已取消点赞', data: { isdianzan: 0 } })
    expect(await toggle(0)).toEqual({ code: 0, msg: '已取消收藏', data: { isshoucang: 0 } })
    expect(await detail(id, bob.token)).toMatchObject({ isdianzan: 0, isshoucang: 0 })
  })

  // No post has the id `any`, yet those cases expect 401 and 400 and not 404, so the login and the
  // value have to be checked before the post is looked up.
  it.each<[string, Record<string, string | number>, string | undefined, number]>([
    ['an unknown post', { id: 'no-such-post', iszan: 1 }, 'member', 404],
    ['a guest', { id: 'any', iszan: 1 }, undefined, 401],
    ['an iszan outside 0 and 1', { id: 'any', iszan: 2 }, 'member', 400],
  ])('refuses %s', async (_, fields, who, status) => {
    const res = await post('/collection', fields, who ? bob.token : undefined)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status)
  })
})

describe('/guestbookSave', () => {
  // The given `username` does not match the recipient, so the stored name has to come from the
  // recipient's row.
  const valid = () => ({ title: '井下信号', content: '北翼信号弱', imgs: '', userid: recipientId, username: '伪造的名字', type: 1 })

  it('stores the post with the recipient’s own name and the author’s first unit; the detail opens it', async () => {
    const pictures = [await ownUpload(alice, 's1'), await ownUpload(alice, 's2')]
    const res = await post('/guestbookSave', { ...valid(), type: 2, imgs: pictures.join(',') }, alice.token)
    expect(res.json()).toMatchObject({ code: 0, msg: '提交成功' })
    const id = res.json().data as string
    const stored = await t.db.kysely.selectFrom('board_posts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // `unit_id` is not among the fields sent: it comes from alice's unit with sort 0.
    expect(stored).toMatchObject({ recipient_id: recipientId, recipient_name: '集团办公室', unit_id: 'u-mine', member_id: alice.memberId })
    expect(await detail(id, alice.token)).toMatchObject({ id, type: 2, state: 0, imgs: pictures.join(','), title: '井下信号', list: [] })
  })

  // A case changes one field of a valid post, so the refusal comes from that field. A title of 101
  // characters is one over the limit. A null message leaves the wording open and checks just the
  // status and code.
  it.each<[string, Record<string, string | number>, number, string | null]>([
    ['an empty title', { title: '' }, 400, '请输入标题'],
    ['a blank title', { title: '  \n ' }, 400, '请输入标题'],
    ['a blank text', { content: '\t ' }, 400, '请输入内容'],
    ['a title too long', { title: '长'.repeat(101) }, 400, '标题不能超过100字'],
    ['a recipient not of the list', { userid: 'someone' }, 400, '请选择接收人'],
    ['another type', { type: 3 }, 400, null],
    ['a made-up picture path', { imgs: '/uploads/2026/12/none.png' }, 400, '只能使用您上传的图片'],
    ['an outside address', { imgs: 'http://elsewhere.example/a.png' }, 400, null],
    ['ten pictures', { imgs: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`).join(',') }, 400, null],
  ])('refuses %s', async (_, change, status, msg) => {
    const res = await post('/guestbookSave', { ...valid(), ...change }, alice.token)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status)
    if (msg) expect(res.json().msg).toBe(msg)
  })

  it('refuses another member’s upload and a guest', async () => {
    const bobs = await ownUpload(bob, 'bob-own')
    // This path is on record, but under bob, which is not enough: the uploader has to be the
    // author of the post.
    const res = await post('/guestbookSave', { ...valid(), imgs: bobs }, alice.token)
    expect(res.json()).toEqual({ code: 400, msg: '只能使用您上传的图片' })
    expect((await post('/guestbookSave', valid())).statusCode).toBe(401)
  })
})

describe('/guestbookinfo', () => {
  // Alice's second read on the same day and the guest's read add nothing, so the count stays 1;
  // bob makes it 2. A day later alice counts again, which makes 3. The number returned already
  // includes the read that asked for it.
  it('counts a read once per member and day', async () => {
    const id = await addPost()
    expect((await detail(id, alice.token)).readnum).toBe(1)
    expect((await detail(id, alice.token)).readnum).toBe(1)
    expect((await detail(id)).readnum).toBe(1)
    expect((await detail(id, bob.token)).readnum).toBe(2)
    // This moves the shared clock for the tests that follow as well; nothing sets it back.
    t.clock.advance(24 * hour)
    expect((await detail(id, alice.token)).readnum).toBe(3)
  })

  it('gives each viewer their own marks on a detail they share, and each their change at once', async () => {
    const id = await addPost()
    await post('/collection', { id, iszan: 1 }, alice.token)
    await post('/collection', { id, iszan: 0 }, alice.token)
    const marks = async (token?: string) => {
      const { isdianzan, isshoucang } = await detail(id, token)
      return { isdianzan, isshoucang }
    }
    // With two rounds, each viewer also reads the detail after the other two have. Marks kept with
    // the shared part would then show up with the wrong viewer.
    for (let i = 0; i < 2; i++) {
      expect(await marks(alice.token)).toEqual({ isdianzan: 1, isshoucang: 1 })
      expect(await marks(bob.token)).toEqual({ isdianzan: 0, isshoucang: 0 })
      expect(await marks()).toEqual({ isdianzan: 0, isshoucang: 0 })
    }
    await post('/collection', { id, iszan: 1 }, alice.token)
    await post('/collection', { id, iszan: 1 }, bob.token)
    expect(await marks(alice.token)).toEqual({ isdianzan: 0, isshoucang: 1 })
    expect(await marks(bob.token)).toEqual({ isdianzan: 1, isshoucang: 0 })
  })

  it('refuses an unknown post with a 404 envelope', async () => {
    const res = await get('/guestbookinfo', { id: 'no-such-post' }, alice.token)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '帖子不存在' })
  })
})

describe('comments and replies', () => {
  const comment = (fields: Record<string, string>, who: Member) => post('/commentAdd', fields, who.token)
  // Earlier tests leave unread notifications behind, so this count has to be compared with a value
  // taken before the action.
  const liuyan = async (who: Member) => (await unreadCounts(t.db, who.memberId)).liuyan

  it('builds threads with replies naming whom they answer, and counts them on the post', async () => {
    const id = await addPost({ type: 2 })
    const first = (await comment({ id, content: '第一条' }, bob)).json()
    expect(first).toMatchObject({ code: 0, msg: '评论成功' })
    // A second between comments gives distinct times, so the order in the lists does not rest on
    // the ids.
    t.clock.advance(1000)
    // `parid` names the thread and `pid` the comment answered; for a reply to the top comment they
    // are equal.
    const reply = (await comment({ id, content: '回复一', parid: first.data, pid: first.data }, alice)).json().data
    t.clock.advance(1000)
    // Carol answers alice's reply, so `pid` differs from `parid`. The comment still lands in the
    // first comment's list, not nested under the reply, and names 李明 as the member answered.
    await comment({ id, content: '回复二', parid: first.data, pid: reply }, carol)
    t.clock.advance(1000)
    await comment({ id, content: '第二条' }, carol)

    const info = await detail(id, alice.token)
    // `commentnum` counts the 2 top-level comments, `discussnum` these and the 2 replies.
    expect(info).toMatchObject({ commentnum: 2, discussnum: 4 })
    expect(info.list.map((c) => [c.content, c.membername, c.parid])).toEqual([
      ['第一条', '王芳', ''],
      ['第二条', '赵强', ''],
    ])
    expect(info.list[0]!.list!.map((r) => [r.membername, r.permembername, r.content, r.parid])).toEqual([
      ['李明', '王芳', '回复一', first.data],
      ['赵强', '李明', '回复二', first.data],
    ])
    expect(info.list[1]!.list).toEqual([])
  })

  it('tells the post’s author and the answered member, once each and never of their own comments', async () => {
    const id = await addPost({ type: 2 })
    // Alice gets one each for bob's comment and carol's reply; bob gets one each for the replies
    // of alice and carol. Alice's comments on her own post add nothing for her, and nobody answers
    // carol.
    const before = { alice: await liuyan(alice), bob: await liuyan(bob), carol: await liuyan(carol) }
    const top = (await comment({ id, content: '王芳的评论' }, bob)).json().data
    await comment({ id, content: '作者回复', parid: top, pid: top }, alice)
    await comment({ id, content: '作者自己的评论' }, alice)
    // carol answers bob on alice's post: both are told
    await comment({ id, content: '赵强回复王芳', parid: top, pid: top }, carol)
    expect({ alice: await liuyan(alice), bob: await liuyan(bob), carol: await liuyan(carol) }).toEqual({
      alice: before.alice + 2,
      bob: before.bob + 2,
      carol: before.carol,
    })
    const isread = (await get('/getisread', {}, alice.token)).json()
    expect(isread.liuyan).toBe(before.alice + 2)
  })

  // The fields are built by a function because the ids exist only once the test body has created
  // the posts.
  it.each<[string, (ids: { id: string; other: string; top: string }) => Record<string, string>, number, string | null]>([
    ['an empty comment', ({ id }) => ({ id, content: '' }), 400, '请输入评论内容！'],
    ['a blank comment', ({ id }) => ({ id, content: '   ' }), 400, '请输入评论内容！'],
    ['a comment too long', ({ id }) => ({ id, content: '长'.repeat(501) }), 400, null],
    ['an unknown post', () => ({ id: 'no-such-post', content: '好' }), 404, '帖子不存在'],
    [
      'a reply to a comment of another post',
      ({ other, top }) => ({ id: other, content: '好', parid: top, pid: top }),
      400,
      '回复的评论不存在',
    ],
    [
      'a reply whose thread is not the comment’s',
      ({ id, top }) => ({ id, content: '好', parid: 'other-thread', pid: top }),
      400,
      '回复的评论不存在',
    ],
  ])('refuses %s', async (_, fields, status, msg) => {
    const id = await addPost({ type: 2 })
    const other = await addPost({ type: 2 })
    // This comment is the 1 in the last check; `other` has none. A refused reply that had already
    // raised a count would show there.
    const top = (await comment({ id, content: '顶层' }, bob)).json().data
    const res = await comment(fields({ id, other, top }), carol)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status)
    if (msg) expect(res.json().msg).toBe(msg)
    // nothing counted on either post: a refused reply leaves the post it named as it was
    expect([(await detail(id)).discussnum, (await detail(other)).discussnum]).toEqual([1, 0])
  })

  it('refuses a guest', async () => {
    const id = await addPost({ type: 2 })
    expect((await post('/commentAdd', { id, content: '好' })).statusCode).toBe(401)
  })
})

describe('the official reply', () => {
  it('solves the question, shows its time and tells the author', async () => {
    const id = await addPost()
    const before = (await unreadCounts(t.db, alice.memberId)).liuyan
    // The time is passed in and shown eight hours later: 03:04:05 UTC becomes 11:04:05.
    await answerPost(t.db, { postId: id, text: '已安排处理', at: Date.parse('2026-12-23T03:04:05Z') })
    expect(await detail(id, bob.token)).toMatchObject({ state: 1, recontent: '已安排处理', retimeStr: '2026-12-23 11:04:05' })
    expect((await unreadCounts(t.db, alice.memberId)).liuyan).toBe(before + 1)
    await expect(answerPost(t.db, { postId: 'none', text: '好', at: 0 })).rejects.toThrow('帖子不存在')
  })
})

describe('the member’s board comments', () => {
  it('lists the own comments with their posts, and the comments on the own posts answered or waiting', async () => {
    // A new member starts without unread notifications, so plain numbers can be expected: 2 for
    // the comments of bob and carol, none for the member's own reply.
    const dave = await t.loginAs('13900000014', { loginname: '孙丽' })
    const id = await addPost({ member_id: dave.memberId, type: 2, title: '孙丽的帖子' })
    const waiting = (await post('/commentAdd', { id, content: '等待回复' }, bob.token)).json().data
    t.clock.advance(1000)
    const answered = (await post('/commentAdd', { id, content: '已回复' }, carol.token)).json().data
    t.clock.advance(1000)
    await post('/commentAdd', { id, content: '谢谢', parid: answered, pid: answered }, dave.token)
    // This has to come before the first `page` call: listing the comments marks them read, and the
    // count is 0 afterwards.
    expect((await unreadCounts(t.db, dave.memberId)).liuyan).toBe(2)

    // The parameter `answered` hides the comment id of the same name; outside this function
    // `answered` is the id.
    const page = (answered: boolean) =>
      commentsOnOwnPosts(t.db, { memberId: dave.memberId, answered, page: 1, count: 10, timeZone: 'Asia/Shanghai', now: t.clock.now() })
    // Dave's reply puts carol's comment on the answered list, with the reply inside; bob's comment
    // stays waiting.
    const open = await page(false)
    expect(open.map((c) => c.id)).toEqual([waiting])
    const done = await page(true)
    expect(done.map((c) => [c.id, c.list!.map((r) => r.content)])).toEqual([[answered, ['谢谢']]])
    expect(done[0]!.guestbook).toMatchObject({ id, membername: '孙丽', title: '孙丽的帖子' })
    expect((await unreadCounts(t.db, dave.memberId)).liuyan).toBe(0)

    const own = await ownBoardComments(t.db, { memberId: dave.memberId, page: 1, count: 10, timeZone: 'Asia/Shanghai' })
    expect(own.map((c) => [c.content, c.permembername, c.guestbook!.id])).toEqual([['谢谢', '赵强', id]])
  })
})

describe('recipients, dictionaries and the recommend list', () => {
  it('lists the recipients in order, to guests too', async () => {
    const res = (await get('/userlist')).json()
    expect(res.code).toBe(0)
    expect(res.date.map((r: { name: string }) => r.name)).toEqual(['集团办公室', '安全环保部'])
  })

  it('lists a dictionary’s entries in order; an unknown dictionary is empty', async () => {
    // Code b is inserted before a but has the higher sort, so the expected order cannot come from
    // the insertion. The entry of d2 has to stay out.
    await t.db.kysely
      .insertInto('board_dictionary_entries')
      .values([
        { dictionary_id: 'd1', code: 'b', name: '设备运维', sort: 1 },
        { dictionary_id: 'd1', code: 'a', name: '安全生产', sort: 0 },
        { dictionary_id: 'd2', code: 'c', name: '采煤', sort: 0 },
      ])
      .execute()
    expect((await get('/getdictionary', { id: 'd1' }, alice.token)).json().date).toEqual([
      { code: 'a', name: '安全生产' },
      { code: 'b', name: '设备运维' },
    ])
    expect((await get('/getdictionary', { id: 'none' }, alice.token)).json()).toMatchObject({ code: 0, date: [] })
  })

  it('puts the newest questions into the recommend list as typelei 3 entries, after every fourth item', async () => {
    const feed = feedFixture(t.db)
    const channelId = await feed.channel()
    // Four items fill the places 0 to 3, so the first question lands at index 4.
    for (let i = 0; i < 4; i++) await feed.item(channelId)
    // Ten hours ahead puts these posts above those that earlier tests stamped with the clock. The
    // knowledge post is an hour newer than the question, so picking the newest post of either type
    // would return the wrong one.
    const later = t.clock.now() + 10 * hour
    await addPost({ type: 2, title: '荐知识', created_at: later })
    const question = await addPost({ type: 1, title: '荐问题', created_at: later - hour })
    const entries = (await get('/getrecommend', { page: 1 })).json().data as { typelei?: number; id: string; title: string }[]
    expect(entries.findIndex((e) => e.typelei === 3)).toBe(4)
    expect(entries[4]).toMatchObject({ id: question, typelei: 3, title: '荐问题', state: 0, member: { loginname: '李明', img: '' } })
  })
})
