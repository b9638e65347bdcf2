/*
 * Runs the demo seed once against a fresh test app and checks the result from both sides: rows
 * read straight from the database, and answers fetched over HTTP. All tests share that one app and
 * the seeded member ids, so the setup must finish first. Most counts are lower bounds that leave
 * room for the random choices made while seeding, while fixed parts such as the default bar and
 * the document ids are compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemo } from '../../seed/index.js'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { accountsSeeder, issueToken } from '../accounts/index.js'
import { feedSeeder } from './seed.js'
import { CREDIT_RULES_ID, PRIVACY_TERMS_ID, USER_AGREEMENT_ID } from './seed-texts.js'

describe('feed demo seed', () => {
  let t: TestApp
  let memberIds: string[]

  // The accounts seeder comes before the feed seeder because the latter reads member ids from its
  // context. Throwing when nothing was seeded gives one clear message instead of a row of failed
  // counts.
  beforeAll(async () => {
    t = await createTestApp({ config: { seed: 'demo', demoPassword: 'demo-pass-1' } })
    const outcome = await seedDemo({ db: t.db, config: t.config, clock: t.clock, seeders: [accountsSeeder, feedSeeder] })
    if (!outcome.seeded) throw new Error('the demo seed did not run')
    memberIds = outcome.memberIds
  })
  afterAll(() => t.close())

  const db = () => t.db.kysely
  // The status code is not checked here, so an error answer only shows up when an assertion on the
  // parsed body fails.
  const get = async (url: string, token?: string) => (await t.inject({ method: 'GET', url, ...(token ? { token } : {}) })).json()
  const served = async (url: string) => {
    const res = await t.inject({ method: 'GET', url })
    return { status: res.statusCode, type: res.headers['content-type'], bytes: res.rawPayload.length }
  }

  it('creates listed channels of every kind, six of them the default bar', async () => {
    const bar = await get('/getmyChannellist')
    // Six is the number of channel plans with `isDefault` set; the request carries no token.
    expect(bar).toHaveLength(6)
    const listed = await db().selectFrom('channels').select(['infotype', 'img']).where('is_listed', '=', 1).execute()
    expect(new Set(listed.map((c) => c.infotype))).toEqual(new Set(['资讯', '视频', '直播', '专题']))
    expect(await served(listed[0]!.img)).toMatchObject({ status: 200, type: 'image/png' })
  })

  it('publishes over 200 feed items with HTML bodies, pictures, banners and pinned items', async () => {
    const items = await db()
      .selectFrom('articles')
      .select(['id', 'kind', 'content', 'img', 'isbanner', 'istop'])
      .where('kind', 'in', ['article', 'video', 'live', 'picture'])
      .execute()
    // The channel plans add up to 235 items: 227 regular ones plus 8 pictures in 基层动态.
    expect(items.length).toBeGreaterThanOrEqual(200)
    expect(items.every((i) => i.content.startsWith('<p'))).toBe(true)
    // body pictures carry their size, so a page keeps their place before they load
    expect(items.filter((i) => /<img src="\/uploads\/seed\/[^"]+" width="\d+" height="\d+"/.test(i.content)).length).toBeGreaterThan(20)
    expect(items.filter((i) => i.kind === 'picture').length).toBeGreaterThanOrEqual(5)
    // The plans allow 19 banners, but only items with an image qualify, so the check stays well
    // below that.
    expect(items.filter((i) => i.isbanner === 1).length).toBeGreaterThanOrEqual(10)
    expect(items.filter((i) => i.istop === 1).length).toBeGreaterThanOrEqual(3)
    expect(await served(items.find((i) => i.img)!.img)).toMatchObject({ status: 200, type: 'image/png' })

    const pictureCounts = await db()
      .selectFrom('article_images')
      .select((eb) => ['article_id', eb.fn.countAll<number>().as('n')])
      .groupBy('article_id')
      .execute()
    // `countAll` can come back as a string or bigint depending on the driver, hence the `Number`
    // conversion.
    expect(pictureCounts.some((r) => Number(r.n) === 1)).toBe(true)
    expect(pictureCounts.some((r) => Number(r.n) > 1)).toBe(true)

    const recommend = await get('/getrecommend?page=1')
    expect(recommend.data).toHaveLength(12)
    expect(recommend.topList.length).toBeGreaterThanOrEqual(3)
  })

  it('fills the video channel with 25 or more playable clips and the live channel with hosted pages', async () => {
    const videos = await db().selectFrom('articles').select(['video', 'vlength']).where('kind', '=', 'video').execute()
    expect(videos.length).toBeGreaterThanOrEqual(25)
    expect(videos.every((v) => /^\d\d:\d\d$/.test(v.vlength))).toBe(true)
    const clip = await served(videos[0]!.video)
    expect(clip).toMatchObject({ status: 200, type: 'video/mp4' })
    expect(clip.bytes).toBeLessThan(300 * 1024)

    const lives = await db().selectFrom('articles').select(['mobile_pageurl', 'video']).where('kind', '=', 'live').execute()
    expect(lives.length).toBeGreaterThanOrEqual(2)
    // Follows the address stored on the row, which shows that the page built from the item id
    // embeds the same video the row names.
    const page = await t.inject({ method: 'GET', url: lives[0]!.mobile_pageurl })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`<video src="${lives[0]!.video}"`)
  })

  it('keeps the agreements and the credit rules under their fixed ids and the notices in hidden channels', async () => {
    const hidden = await db()
      .selectFrom('articles as a')
      .innerJoin('channels as c', 'c.id', 'a.channel_id')
      .select(['a.id', 'a.kind', 'a.content', 'c.is_listed'])
      .where('a.kind', 'in', ['document', 'notice'])
      .execute()
    // `every` also passes on an empty list; the exact id comparison below rules that case out.
    expect(hidden.every((r) => r.is_listed === 0)).toBe(true)
    expect(
      hidden
        .filter((r) => r.kind === 'document')
        .map((r) => r.id)
        .sort(),
    ).toEqual([USER_AGREEMENT_ID, PRIVACY_TERMS_ID, CREDIT_RULES_ID].sort())
    // more than one page of the past notices
    expect(hidden.filter((r) => r.kind === 'notice').length).toBeGreaterThanOrEqual(16)
  })

  it('gives both demo members a bar, and subscriptions to the second only', async () => {
    const [first, second] = await Promise.all(memberIds.slice(0, 2).map((id) => issueToken(t.db, id, t.clock.now(), 3600_000)))
    // The seed writes no subscription rows for the first member and three for the second.
    expect((await get('/getrecommend?page=1', first)).isdingyue).toBe(0)
    expect((await get('/getrecommend?page=1', second)).isdingyue).toBe(1)
    expect(await get('/getmyChannellist?ismy=1', first)).toHaveLength(6)
    expect((await get('/getChannellist?isdingyue=1', second)).map((c: { name: string }) => c.name)).toEqual([
      '集团要闻',
      '安全生产',
      '视频',
    ])
    // The three subscribed channels hold 55, 40 and 28 items, so a page of ten must be full.
    expect((await get('/channelzixunlist?isguanzhu=1&page=1&count=10', second)).data).toHaveLength(10)
  })
})
