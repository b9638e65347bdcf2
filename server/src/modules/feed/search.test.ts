/*
 * Runs title searches as real requests against a test app with its own small set of articles. The
 * three helpers build on each other: `search` sends the request, `titlesOf` reduces the reply to
 * its titles, and the tests compare these in order, newest first. All tests share one database and
 * leave most of their articles in it, so a new test needs titles that the searches of the others
 * do not match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { feedFixture } from '../../test/feed-fixtures.js'

/** Title search through `/channelzixunlist` (`title`), on the trigram index and the short-text fallback. */
describe('title search', () => {
  let t: TestApp

  beforeAll(async () => {
    t = await createTestApp()
    const f = feedFixture(t.db)
    const news = await f.channel({ name: '集团要闻' })
    const video = await f.channel({ name: '视频', infotype: '视频' })
    // Listed nowhere, so its article below must stay out of the results although the title
    // matches.
    const hidden = await f.channel({ name: '文档', isListed: false })
    // oldest first
    await f.item(news, { title: '集团召开安全生产工作会议' })
    // Stored after the meeting article, so it comes first wherever both match.
    await f.item(video, { kind: 'video', title: '矿井安全生产月活动启动' })
    await f.item(news, { title: '100%完成年度发电任务' })
    // Holds `_`, as the title before it holds `%`: both are wildcards in SQL LIKE and must be
    // found here as plain characters.
    await f.item(news, { title: 'Party_building 专栏上线' })
    await f.item(news, { title: '员工"家"的故事' })
    await f.item(news, { title: "O'Neil 来访交流煤电技术" })
    // Together with the next article this would raise the matches for 安全生产 from two to four if
    // drafts or unlisted channels were let in.
    await f.item(news, { title: '安全生产草稿', published: 0 })
    await f.item(hidden, { title: '安全生产责任协议', kind: 'document' })
  })
  afterAll(() => t.close())

  // `banner` and `isguanzhu` are 0 and no `id` is sent, so the title alone decides what the
  // request asks for. Query values travel as strings.
  const search = async (title: string, page = 1) => {
    const res = await t.inject({
      method: 'GET',
      url: '/channelzixunlist',
      query: { page: String(page), count: '10', ischild: '0', banner: '0', isguanzhu: '0', title },
    })
    return { status: res.statusCode, body: res.json() }
  }
  const titlesOf = async (title: string) => (await search(title)).body.data.map((i: { title: string }) => i.title)

  // Texts of one, two and three or more characters take different search plans, so special
  // characters are tried both alone and inside a longer text.
  it.each([
    ['text in the middle of a title', '安全生产', ['矿井安全生产月活动启动', '集团召开安全生产工作会议']],
    ['another middle part', '生产工作', ['集团召开安全生产工作会议']],
    ['two characters', '煤电', ["O'Neil 来访交流煤电技术"]],
    ['one character', '矿', ['矿井安全生产月活动启动']],
    ['a text with blanks around it', '  安全生产 ', ['矿井安全生产月活动启动', '集团召开安全生产工作会议']],
    ['Latin letters in another case', 'PARTY_B', ['Party_building 专栏上线']],
    ['text found nowhere', '不存在的标题', []],
    ['"%" alone', '%', ['100%完成年度发电任务']],
    ['"%" inside a longer text', '0%完', ['100%完成年度发电任务']],
    ['"_" alone', '_', ['Party_building 专栏上线']],
    ['"_" inside a longer text', 'y_b', ['Party_building 专栏上线']],
    ['a single quote', "O'N", ["O'Neil 来访交流煤电技术"]],
    ['double quotes', '"家"', ['员工"家"的故事']],
    ['one double quote', '"', ['员工"家"的故事']],
    ['a backslash', '\\', []],
    ['FTS syntax', 'title:安全 OR 煤', []],
  ])('finds %s', async (_case, title, expected) => {
    expect(await titlesOf(title)).toEqual(expected)
  })

  it('answers with the number of matches and a stand-in channel, leaving out drafts and hidden channels', async () => {
    const { body } = await search('安全生产')
    expect(body).toMatchObject({ code: 0, num: 2, channel: { name: '搜索' } })
    expect(body.data[0]).toMatchObject({ channelInfo: { infotype: '视频', name: '视频' } })
  })

  // Blanks are trimmed away first; with no title, no channel id and `isguanzhu` 0, `listFormOf`
  // settles on `nothing`, which is an ordinary reply with code 0 and not an error.
  it('gives nothing for an empty or blank text', async () => {
    expect((await search('')).body).toMatchObject({ code: 0, data: [], num: 0 })
    expect((await search('   ')).body).toMatchObject({ code: 0, data: [], num: 0 })
  })

  it('pages through many matches newest first', async () => {
    const f = feedFixture(t.db, Date.parse('2026-12-10T00:00:00Z'))
    const channel = await f.channel({ name: '党建' })
    await f.items(channel, 12, (i) => ({ title: `党史学习教育第${i}讲` }))
    const one = await search('党史学习')
    // Counts all matches, not the ten on the page.
    expect(one.body.num).toBe(12)
    expect(one.body.data[0].title).toBe('党史学习教育第11讲')
    const two = await search('党史学习', 2)
    // Page 1 holds numbers 11 down to 2, which leaves 1 and 0 for page 2.
    expect(two.body.data.map((i: { title: string }) => i.title)).toEqual(['党史学习教育第1讲', '党史学习教育第0讲'])
  })

  it('finds a renamed item by its new title only, by long and short texts', async () => {
    const f = feedFixture(t.db)
    const channel = await f.channel()
    const id = await f.item(channel, { title: '旧标题甲乙丙' })
    // Written straight to the table, past any application code, so the search data has to follow
    // the change in the database by itself.
    await t.db.kysely.updateTable('articles').set({ title: '新标题丁戊己' }).where('id', '=', id).execute()
    // Three, two and one characters, one for each search plan. The single ones, 丙 and 己, are the
    // last character of their title, which no other character follows.
    for (const gone of ['甲乙丙', '甲乙', '丙']) expect(await titlesOf(gone)).toEqual([])
    for (const found of ['丁戊己', '丁戊', '己']) expect(await titlesOf(found)).toEqual(['新标题丁戊己'])
    await t.db.kysely.deleteFrom('articles').where('id', '=', id).execute()
    for (const gone of ['丁戊己', '丁戊', '己']) expect(await titlesOf(gone)).toEqual([])
  })

  it('finds texts of one and two characters, Latin ones in any letter case', async () => {
    const f = feedFixture(t.db, Date.parse('2026-11-01T00:00:00Z'))
    const channel = await f.channel()
    await f.item(channel, { title: '锅炉检修纪实' })
    // One match among thirty, so a short text that matched too loosely would show up in `num`.
    await f.items(channel, 30, (i) => ({ title: i === 7 ? 'ZX 线路巡检' : `其他新闻${i}` }))
    const { body } = await search('zx')
    expect(body.num).toBe(1)
    expect(await titlesOf('锅炉')).toEqual(['锅炉检修纪实'])
    expect(await titlesOf('锅')).toEqual(['锅炉检修纪实'])
  })

  it('refuses a search text over 100 characters', async () => {
    // One character over the limit; `search` parses the body here too, so the refusal has to be
    // JSON.
    expect((await search('长'.repeat(101))).status).toBe(400)
  })
})
