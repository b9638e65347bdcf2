/*
 * Drives both notice endpoints through a test app, against items the feed fixture writes into its
 * database. The first suite shares one app, seeded once with five published notices plus a draft
 * and a news item that must stay out. The second starts an app without notices to check the empty
 * replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NoticeItem } from '@corvale/contracts'
import { feedFixture } from '../../test/feed-fixtures.js'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { CREDIT_RULES_ID } from '../feed/index.js'

const hour = 3600_000
/**
 * The expected times rest on this UTC base: 公告4 is published at 04:00 UTC and is listed as
 * 12:00:00, eight hours ahead.
 */
const base = Date.parse('2026-12-01T00:00:00Z')

describe('notices', () => {
  let t: TestApp
  let notices: string[]

  beforeAll(async () => {
    t = await createTestApp()
    const fx = feedFixture(t.db)
    const channelId = await fx.channel({ name: '集团公告' })
    notices = []
    // Inserted oldest first, an hour apart, so `notices[4]` is the id of the newest and the lists
    // run the other way.
    for (let i = 0; i < 5; i++) {
      notices.push(
        await fx.item(channelId, {
          kind: 'notice',
          title: `公告${i}`,
          description: `<p onclick="steal()">摘要${i}<script>alert(1)</script></p>`,
          content: `<p>正文${i}</p><img src="x" onerror="steal()">`,
          publishedAt: base + i * hour,
        }),
      )
    }
    // neither a draft notice nor an article is a published notice
    await fx.item(channelId, { kind: 'notice', title: '草稿', published: 0, publishedAt: base + 10 * hour })
    // Draft and news are both dated after 公告4: if either passed the filter, it would head page 1.
    await fx.item(channelId, { title: '新闻', publishedAt: base + 11 * hour })
  })
  afterAll(() => t.close())

  const list = async (page: number, count: number): Promise<NoticeItem[]> =>
    (await t.inject({ method: 'GET', url: '/gonggaoList', query: { page: String(page), count: String(count) } })).json()

  it('/gonggaoList pages the published notices newest first, summaries through the allowlist, times in the server zone', async () => {
    const first = await list(1, 2)
    expect(first.map((n) => n.title)).toEqual(['公告4', '公告3'])
    expect(first[0]).toEqual({ id: notices[4], title: '公告4', addtimeStr: '2026-12-01 12:00:00', description: '<p>摘要4</p>' })
    // Five notices by two: page 3 skips four rows and keeps one, page 4 skips six and is an empty
    // list, not a refusal.
    expect((await list(3, 2)).map((n) => n.title)).toEqual(['公告0'])
    expect(await list(4, 2)).toEqual([])
  })

  it('/noticeInfo dis 0 gives the newest notice with its cleaned body in data', async () => {
    const reply = await t.inject({ method: 'GET', url: '/noticeInfo', query: { dis: '0' } })
    expect(reply.json()).toMatchObject({
      code: 0,
      data: { id: notices[4], title: '公告4', description: '<p>摘要4</p>', content: '<p>正文4</p><img src="x" />' },
    })
  })

  it('/noticeInfo dis 1 gives the credit rules document at the top level; missing, it is a refusal', async () => {
    // Asked before the document is inserted below; once that item exists in the shared app, this
    // request no longer gives a 404.
    const missing = await t.inject({ method: 'GET', url: '/noticeInfo', query: { dis: '1' } })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: 404, msg: '积分规则暂未发布' })

    const fx = feedFixture(t.db)
    await fx.item(await fx.channel({ name: '协议文档' }), {
      id: CREDIT_RULES_ID,
      kind: 'document',
      title: '积分说明',
      content: '<h3>每日签到</h3><script>x()</script>',
      publishedAt: base,
    })
    const reply = await t.inject({ method: 'GET', url: '/noticeInfo', query: { dis: '1' } })
    expect(reply.json()).toMatchObject({ code: 0, id: CREDIT_RULES_ID, title: '积分说明', content: '<h3>每日签到</h3>' })
  })

  it.each([
    ['an unknown dis', { dis: '2' }],
    ['no dis', {}],
    ['a count above the bound', { dis: '0', count: '500' }],
  ])('refuses %s as bad input', async (_case, query) => {
    // The case with a `count` goes to the list, the two about `dis` to `/noticeInfo`.
    const url = 'count' in query ? '/gonggaoList' : '/noticeInfo'
    const reply = await t.inject({ method: 'GET', url, query })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().code).not.toBe(0)
  })
})

describe('notices without any', () => {
  it('/noticeInfo dis 0 refuses with a message; /gonggaoList is empty', async () => {
    // An app of its own, as the suite above fills its database; `finally` closes it even when an
    // assertion throws.
    const t = await createTestApp()
    try {
      const reply = await t.inject({ method: 'GET', url: '/noticeInfo', query: { dis: '0' } })
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toMatchObject({ code: 404, msg: '暂无公告' })
      // Without a query the route falls back to page 1 with 15 rows.
      expect((await t.inject({ method: 'GET', url: '/gonggaoList' })).json()).toEqual([])
    } finally {
      await t.close()
    }
  })
})
