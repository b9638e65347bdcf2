/*
 * Checks the news list route over HTTP: paging, item fields, counts, banners, subscriptions and
 * refused input. One app and four channels serve all tests, and the items they add stay unless a
 * test removes them. Expected titles and counts therefore rest on what earlier tests left behind:
 * a test that changes the 集团要闻 channel must undo it, and tests needing exact counts elsewhere
 * create channels of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { feedFixture } from '../../test/feed-fixtures.js'

/** `/channelzixunlist` for a channel, its banners and the subscribed channels. */
describe('/channelzixunlist', () => {
  let t: TestApp
  let f: ReturnType<typeof feedFixture>
  let news: string, video: string, other: string, hidden: string

  beforeAll(async () => {
    t = await createTestApp()
    f = feedFixture(t.db)
    news = await f.channel({ name: '集团要闻' })
    video = await f.channel({ name: '视频', infotype: '视频', img: '/uploads/seed/channel-video.png' })
    other = await f.channel({ name: '基层动态' })
    hidden = await f.channel({ name: '文档', isListed: false })
    // 19 news items: two full pages of 10 would need 20
    await f.items(news, 19, (i) => ({ title: `要闻${i}`, isbanner: i % 5 === 0 ? 1 : 0 }))
    // A draft in the same channel: it must appear neither in the pages nor in the count, which
    // stays 19.
    await f.item(news, { title: '草稿', published: 0 })
    await f.items(other, 3)
    await f.item(hidden, { title: '用户协议', kind: 'document' })
  })
  afterAll(() => t.close())

  // The query goes into the URL as it stands, so callers encode special characters themselves.
  // Without a token the request is a guest's.
  const list = async (query: string, token?: string) => {
    const res = await t.inject({ method: 'GET', url: `/channelzixunlist?${query}`, ...(token ? { token } : {}) })
    return { status: res.statusCode, body: res.json() }
  }
  const titles = (data: { title: string }[]) => data.map((i) => i.title)

  describe('a channel', () => {
    it('pages newest first with the channel and its number of published items', async () => {
      const one = await list(`id=${news}&page=1&count=10&ischild=0&banner=0&isguanzhu=0`)
      expect(one.body).toMatchObject({ code: 0, num: 19, channel: { id: news, name: '集团要闻', infotype: '资讯' } })
      // Items are published in the order of their index, so newest first runs from 要闻18 down to
      // 要闻9; page 2 holds the nine left, 要闻8 to 要闻0.
      expect(titles(one.body.data)).toEqual(Array.from({ length: 10 }, (_, i) => `要闻${18 - i}`))
      const two = await list(`id=${news}&page=2&count=10`)
      expect(titles(two.body.data)).toEqual(Array.from({ length: 9 }, (_, i) => `要闻${8 - i}`))
      // A page past the end is an empty list, not a refusal.
      expect((await list(`id=${news}&page=3&count=10`)).body.data).toEqual([])
    })

    it('pages in turn and by jumps alike, and a publish between pages moves later pages by one', async () => {
      const all = Array.from({ length: 19 }, (_, i) => `要闻${18 - i}`)
      const page = async (n: number) => titles((await list(`id=${news}&page=${n}&count=4`)).body.data)
      const inTurn = []
      // Five pages of 4 cover the 19 items, the last holding 3; joined, they must show no item
      // twice and leave none out.
      for (let n = 1; n <= 5; n++) inTurn.push(...(await page(n)))
      expect(inTurn).toEqual(all)
      // Page 4 is asked again out of turn, straight after page 5, and must still be 要闻6 to 要闻3.
      expect(await page(4)).toEqual(all.slice(12, 16))

      const fresh = await f.item(news, { title: '新要闻' })
      try {
        // The new item takes the first place and pushes the rest down by one: page 3 now starts at
        // index 7 of the old order instead of 8, so it repeats the item that ended page 2 before.
        expect(await page(3)).toEqual(all.slice(7, 11))
        expect(await page(4)).toEqual(all.slice(11, 15))
      } finally {
        // Removed even when a check above fails, since later tests count 19 items in this channel.
        await t.db.kysely.deleteFrom('articles').where('id', '=', fresh).execute()
      }
    })

    it('builds every news item field, with its pictures', async () => {
      const id = await f.item(other, {
        title: '多图新闻',
        img: '/uploads/a.png',
        pictures: ['/uploads/a.png', '/uploads/b.png'],
        clicknum: 7,
        commentnum: 2,
      })
      // Published after the item with pictures, so it comes first. Without pictures `infoImg` is
      // an empty string, not an empty array.
      const single = await f.item(other, { title: '无图新闻' })
      // The channel already holds three items from the setup; a count of 2 takes just the two
      // newest, the ones made here.
      const { body } = await list(`id=${other}&page=1&count=2`)
      expect(body.data).toEqual([
        expect.objectContaining({ id: single, infoImg: '', img: '' }),
        {
          id,
          title: '多图新闻',
          img: '/uploads/a.png',
          infoImg: [{ img: '/uploads/a.png' }, { img: '/uploads/b.png' }],
          clicknum: 7,
          commentnum: 2,
          istop: 0,
          channel: other,
          channelInfo: { infotype: '资讯', name: '基层动态' },
          vlength: '',
          channelname: '基层动态',
          channelimg: '',
          typelei: 1,
        },
      ])
    })

    it('gives the items of a video channel its name, avatar and play lengths', async () => {
      await f.item(video, { kind: 'video', title: '安全警示片', vlength: '00:06' })
      const { body } = await list(`id=${video}&page=1&count=10&ischild=1`)
      expect(body.data[0]).toMatchObject({
        title: '安全警示片',
        vlength: '00:06',
        channelname: '视频',
        channelimg: '/uploads/seed/channel-video.png',
      })
      expect(body.num).toBe(1)
    })

    it('answers the video screen form, the id in the path and page and count as fields', async () => {
      // The id stands in the URL itself and the paging fields are passed apart; the channel and
      // the ten items in the reply show that both parts arrived.
      const res = await t.inject({ method: 'GET', url: `/channelzixunlist?id=${news}`, query: { page: '1', count: '10' } })
      expect(res.json()).toMatchObject({ code: 0, num: 19, channel: { name: '集团要闻' } })
      expect(res.json().data).toHaveLength(10)
    })

    // A hidden channel is answered exactly like an unknown one, so the reply does not tell that it
    // exists. The text "undefined" is a well-formed id that matches no channel, hence 404 and not
    // 400. The ids are functions because `hidden` is set only in `beforeAll`.
    it.each([
      ['an unknown channel', () => 'no-such-channel', 404, '栏目不存在'],
      ['a hidden channel', () => hidden, 404, '栏目不存在'],
      ['the video screen without a channel', () => 'undefined', 404, '栏目不存在'],
    ])('refuses %s', async (_case, id, status, msg) => {
      expect(await list(`id=${id()}&page=1&count=10`)).toEqual({ status, body: { code: status, msg } })
    })

    // Malformed input is refused with 400 before any question of whether the channel exists; the
    // id with quotes is encoded so that the quotes reach the server as part of the value.
    it.each([
      ['page 0', () => `id=${news}&page=0`],
      ['count 0', () => `id=${news}&count=0`],
      ['count 51', () => `id=${news}&count=51`],
      ['a page that is no number', () => `id=${news}&page=x`],
      ['banner 2', () => `id=${news}&banner=2`],
      ['an id with quotes', () => `id=${encodeURIComponent("x' or '1'='1")}`],
    ])('refuses %s with a 400 envelope', async (_case, query) => {
      const res = await list(query())
      expect(res.status).toBe(400)
      expect(res.body).toEqual({ code: 400, msg: expect.stringContaining('请求参数有误') })
    })
  })

  it('follows publishing, unpublishing, moving and deleting in num', async () => {
    const local = await f.channel({ name: '计数' })
    const elsewhere = await f.channel({ name: '别处' })
    const [a, b] = await f.items(local, 3)
    await f.item(local, { published: 0 })
    const num = async (id: string) => (await list(`id=${id}`)).body.num
    // Three, not four: the draft does not count. Asking before the changes also means that a reply
    // kept from here would show up as a wrong number below.
    expect(await num(local)).toBe(3)
    await t.db.kysely.updateTable('articles').set({ published: 0 }).where('id', '=', a!).execute()
    await t.db.kysely.updateTable('articles').set({ channel_id: elsewhere }).where('id', '=', b!).execute()
    // Unpublishing one item takes 计数 from 3 to 2, and moving another takes it to 1 while 别处 goes
    // from 0 to 1. The rows are changed directly in the table, so the count has to follow the data
    // and not a route.
    expect([await num(local), await num(elsewhere)]).toEqual([1, 1])
    await t.db.kysely.deleteFrom('articles').where('id', '=', b!).execute()
    // A change to another column of the counted item must leave the count alone: 计数 stays at 1,
    // while the deletion brings 别处 back to 0.
    await t.db.kysely.updateTable('articles').set({ clicknum: 5 }).where('channel_id', '=', local).execute()
    expect([await num(local), await num(elsewhere)]).toEqual([1, 0])
  })

  describe('banners', () => {
    it('gives the banner items of the channel, newest first', async () => {
      const { body } = await list(`id=${news}&page=1&count=10&banner=1`)
      // The setup marks each index divisible by 5, which among 0 to 18 gives 0, 5, 10 and 15.
      // `num` counts these four banners, not the channel's 19 items.
      expect(titles(body.data)).toEqual(['要闻15', '要闻10', '要闻5', '要闻0'])
      expect(body).toMatchObject({ code: 0, num: 4, channel: { id: news } })
    })

    it('gives an empty list for a channel without banners', async () => {
      expect((await list(`id=${video}&banner=1`)).body).toMatchObject({ code: 0, data: [], num: 0 })
    })
  })

  describe('the subscribed channels', () => {
    it('gives a guest an empty list', async () => {
      // A guest gets a normal, empty reply here, not the 401 of the subscription routes.
      expect((await list('page=1&count=10&ischild=0&banner=0&isguanzhu=1')).body).toMatchObject({ code: 0, data: [], num: 0 })
    })

    it('gives a member only the items of the subscribed channels, newest first, across channels', async () => {
      const { token } = await t.loginAs('13900000001')
      const sub = await f.channel({ name: '订阅甲' })
      const sub2 = await f.channel({ name: '订阅乙' })
      // The two channels are published to in turn, so the expected 甲2, 乙1, 甲1 comes only from
      // merging by time; listing channel by channel would put both 甲 items together.
      await f.item(sub, { title: '甲1' })
      await f.item(sub2, { title: '乙1' })
      await f.item(sub, { title: '甲2', kind: 'picture' })
      // The newest item of all, so it would head the list if channels without a subscription got
      // in.
      await f.item(await f.channel({ name: '未订阅' }), { title: '未订阅' })
      await t.inject({ method: 'GET', url: `/addMemberChannel?ids=${sub},${sub2}`, token })
      const { body } = await list('page=1&count=10&isguanzhu=1', token)
      expect(titles(body.data)).toEqual(['甲2', '乙1', '甲1'])
      // `typelei` follows the kind of the item: 2 for the picture item, 1 for the two made without
      // a kind.
      expect(body.data.map((i: { typelei: number }) => i.typelei)).toEqual([2, 1, 1])
      expect(body).toMatchObject({ code: 0, num: 3, channel: { name: '订阅' } })
    })

    it('lets a channel id win over isguanzhu (the home screen sends both once 订阅 was opened)', async () => {
      // Sent as a guest, for whom the subscribed list is empty: ten items can only come from the
      // channel named by the id.
      const { body } = await list(`id=${news}&page=1&count=10&isguanzhu=1`)
      expect(body.channel.id).toBe(news)
      expect(body.data).toHaveLength(10)
    })

    it('gives a member with no subscriptions an empty list', async () => {
      const { token } = await t.loginAs('13900000002')
      expect((await list('isguanzhu=1', token)).body).toMatchObject({ code: 0, data: [], num: 0 })
    })
  })

  it('gives nothing for a request without channel, search text or isguanzhu', async () => {
    // An empty `title` counts as no search at all, and does not match every title.
    expect((await list('page=1&count=10&ischild=0&banner=0&isguanzhu=0&title=')).body).toMatchObject({ code: 0, data: [], num: 0 })
  })
})
