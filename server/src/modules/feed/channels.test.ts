/*
 * Drives the channel bar and subscription routes over HTTP against one app. The channels are
 * created once and shared, while every test logs in with a phone number of its own, so a list
 * stored by one test is not read by the next. Tests store a list through one route and read it
 * back through another, comparing names in order. A test that adds a channel has to hide it again,
 * because the expected lists name every listed channel.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { feedFixture } from '../../test/feed-fixtures.js'

/** The channel bar and the subscriptions: reading them and storing them. */
describe('channel lists', () => {
  let t: TestApp
  // 要闻, 动态 and 视频 are the default bar; 专题 is listed but not default; 文档 is hidden
  let yaowen: string, dongtai: string, shipin: string, zhuanti: string, wendang: string
  let member: { token: string; memberId: string }

  beforeAll(async () => {
    t = await createTestApp()
    const f = feedFixture(t.db)
    yaowen = await f.channel({ name: '集团要闻' })
    dongtai = await f.channel({ name: '基层动态' })
    shipin = await f.channel({ name: '视频', infotype: '视频' })
    zhuanti = await f.channel({ name: '专题', infotype: '专题', isDefault: false })
    wendang = await f.channel({ name: '文档', isListed: false })
  })
  afterAll(() => t.close())

  // Kept outside the hook so it counts on across tests: the first logs in as 13900000000, the next
  // as 13900000001, and no test meets a bar or subscriptions stored by an earlier one.
  let phone = 13900000000
  beforeEach(async () => {
    member = await t.loginAs(String(phone++))
  })

  // The token is left out altogether for a guest rather than passed as undefined. The body is
  // parsed whatever the status, so refusals must be JSON too.
  const get = async (url: string, token?: string) => {
    const res = await t.inject({ method: 'GET', url, ...(token ? { token } : {}) })
    return { status: res.statusCode, body: res.json() }
  }
  // Keeps the reply's order, so comparing names checks the order of the list as well as its
  // members.
  const names = (list: { name: string }[]) => list.map((c) => c.name)

  describe('/getmyChannellist', () => {
    it('gives guests the default bar as bare channel records, and its complement for ismy 0', async () => {
      const bar = await get('/getmyChannellist')
      // The whole body is compared: a plain array without the code and msg envelope, and records
      // of exactly these three fields.
      expect(bar.body).toEqual([
        { id: yaowen, name: '集团要闻', infotype: '资讯' },
        { id: dongtai, name: '基层动态', infotype: '资讯' },
        { id: shipin, name: '视频', infotype: '视频' },
      ])
      // 专题 alone is listed without being a default; the hidden 文档 belongs to neither half.
      expect(names((await get('/getmyChannellist?ismy=0')).body)).toEqual(['专题'])
    })

    it('gives a member who never stored a bar the default one', async () => {
      expect(names((await get('/getmyChannellist?ismy=1', member.token)).body)).toEqual(['集团要闻', '基层动态', '视频'])
      expect(names((await get('/getmyChannellist?ismy=0', member.token)).body)).toEqual(['专题'])
    })

    it('gives the stored bar in its order, the other listed channels for ismy 0, and the default bar without ismy', async () => {
      // 专题 was created after 集团要闻 but is stored before it, so a reply in creation order would fail
      // the next check.
      await get(`/addMyChannel?ids=${zhuanti},${yaowen}`, member.token)
      expect(names((await get('/getmyChannellist?ismy=1', member.token)).body)).toEqual(['专题', '集团要闻'])
      expect(names((await get('/getmyChannellist?ismy=0', member.token)).body)).toEqual(['基层动态', '视频'])
      expect(names((await get('/getmyChannellist', member.token)).body)).toEqual(['集团要闻', '基层动态', '视频'])
    })

    it('keeps an emptied bar empty instead of falling back to the defaults', async () => {
      // An empty `ids` is a valid list that stores nothing; leaving the parameter out is refused
      // with 400, as a later case checks.
      await get('/addMyChannel?ids=', member.token)
      expect((await get('/getmyChannellist?ismy=1', member.token)).body).toEqual([])
      expect(names((await get('/getmyChannellist?ismy=0', member.token)).body)).toEqual(['集团要闻', '基层动态', '视频', '专题'])
    })

    it('drops a channel that was hidden after the member chose it', async () => {
      const f = feedFixture(t.db)
      const later = await f.channel({ name: '临时栏目' })
      await get(`/addMyChannel?ids=${later},${yaowen}`, member.token)
      // Written straight to the table, because the channel must be listed when it is stored and
      // hidden only afterwards. Hiding it also keeps it out of the full lists that later tests
      // expect.
      await t.db.kysely.updateTable('channels').set({ is_listed: 0 }).where('id', '=', later).execute()
      expect(names((await get('/getmyChannellist?ismy=1', member.token)).body)).toEqual(['集团要闻'])
    })
  })

  describe('/getChannellist', () => {
    it('lists nothing as subscribed and every listed channel as not subscribed before the member chooses', async () => {
      // Unlike the bar, subscriptions have no default to fall back on.
      expect((await get('/getChannellist?isdingyue=1', member.token)).body).toEqual([])
      expect(names((await get('/getChannellist?isdingyue=0', member.token)).body)).toEqual(['集团要闻', '基层动态', '视频', '专题'])
    })

    it('splits the listed channels into subscribed (in the stored order) and not subscribed', async () => {
      // Stored against the order of creation, so the reply can only match by following the stored
      // order.
      await get(`/addMemberChannel?ids=${shipin},${dongtai}`, member.token)
      expect((await get('/getChannellist?isdingyue=1', member.token)).body).toEqual([
        { id: shipin, name: '视频', infotype: '视频' },
        { id: dongtai, name: '基层动态', infotype: '资讯' },
      ])
      expect(names((await get('/getChannellist?isdingyue=0', member.token)).body)).toEqual(['集团要闻', '专题'])
    })
  })

  // Both stores obey the same rules, so each case runs once per pair: the route that stores a list
  // and the one that reads that same list back.
  describe.each([
    ['/addMyChannel', '/getmyChannellist?ismy=1'],
    ['/addMemberChannel', '/getChannellist?isdingyue=1'],
  ])('%s', (store, read) => {
    const stored = async () => names((await get(read, member.token)).body)

    it('replaces the whole list, ignoring blanks, empty parts and repeated ids (the first place wins)', async () => {
      await get(`${store}?ids=${yaowen},${dongtai}`, member.token)
      // Traced: the padded 视频 id is trimmed, the gap between the commas is dropped, 集团要闻 is kept,
      // and the second 视频 and the trailing empty part are dropped. That leaves 视频, 集团要闻; 基层动态 from
      // the first request is gone, so the list is replaced and not merged.
      const res = await get(`${store}?ids=${encodeURIComponent(` ${shipin} ,,${yaowen},${shipin},`)}`, member.token)
      expect(res).toEqual({ status: 200, body: { code: 0, msg: '保存成功', data: null } })
      expect(await stored()).toEqual(['视频', '集团要闻'])
    })

    // The lists are functions because this table is built before `beforeAll` has filled in the
    // channel ids. Each begins with a valid id, so storing the good part of a list would show.
    it.each([
      ['an unknown id', () => `${yaowen},no-such-channel`],
      ['a hidden channel', () => `${yaowen},${wendang}`],
      ['text that is no id', () => `${yaowen},' or 1=1 --`],
    ])('refuses a list with %s and changes nothing', async (_case, ids) => {
      // Something must be stored first: with an empty list, a refusal that wiped it would look the
      // same as one that changed nothing.
      await get(`${store}?ids=${dongtai}`, member.token)
      const res = await get(`${store}?ids=${encodeURIComponent(ids())}`, member.token)
      expect(res.status).toBe(400)
      expect(res.body).toEqual({ code: 400, msg: '包含不存在的栏目，未作修改' })
      expect(await stored()).toEqual(['基层动态'])
    })

    it('stores concurrent requests of one member one after the other, each list whole', async () => {
      // The lists differ in length and overlap, so rows of two requests mixed together, such as
      // 集团要闻, 基层动态, 视频, equal none of them.
      const lists = [[yaowen, dongtai], [shipin, yaowen, zhuanti], [dongtai], [zhuanti, shipin]]
      const replies = await Promise.all(lists.map((ids) => get(`${store}?ids=${ids.join(',')}`, member.token)))
      expect(replies.map((r) => r.body.code)).toEqual([0, 0, 0, 0])
      const byName = new Map([
        [yaowen, '集团要闻'],
        [dongtai, '基层动态'],
        [shipin, '视频'],
        [zhuanti, '专题'],
      ])
      // Which request comes last is not fixed, so any one of the four lists is accepted, but only
      // whole and in its own order.
      expect(lists.map((ids) => ids.map((id) => byName.get(id)))).toContainEqual(await stored())
    })

    it('refuses a request without ids', async () => {
      expect((await get(store, member.token)).status).toBe(400)
    })

    it.each([
      ['a guest', undefined, '请先登录'],
      ['an unknown token', 'x'.repeat(43), '登录已失效，请重新登录'],
    ])('refuses %s', async (_case, token, msg) => {
      const res = await get(`${store}?ids=${yaowen}`, token)
      expect(res).toEqual({ status: 401, body: { code: 401, msg } })
    })
  })

  it('refuses guests the subscription lists', async () => {
    // Guests do get the default bar from `/getmyChannellist`; subscriptions belong to a member, so
    // here they are asked to log in.
    expect((await get('/getChannellist?isdingyue=0')).body).toEqual({ code: 401, msg: '请先登录' })
  })

  // Each store gets a different channel: if the two shared their rows, the second request would
  // replace what the first one stored.
  it('keeps the bar and the subscriptions apart', async () => {
    await get(`/addMyChannel?ids=${zhuanti}`, member.token)
    await get(`/addMemberChannel?ids=${shipin}`, member.token)
    expect(names((await get('/getmyChannellist?ismy=1', member.token)).body)).toEqual(['专题'])
    expect(names((await get('/getChannellist?isdingyue=1', member.token)).body)).toEqual(['视频'])
  })
})
