/*
 * Requests the live page route through a test app and checks status, headers and HTML for a live
 * item, and the not-found page for ids that lead to no live item. One app, database and clock
 * serve all the tests, so added items stay and a clock moved by one test stays moved for the next.
 * Each live item takes its start time from the clock as it stands, which keeps the tests
 * independent of that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { feedFixture } from '../../test/feed-fixtures.js'

describe('GET /live/:id', () => {
  let t: TestApp
  let channel: string
  let articleId: string

  beforeAll(async () => {
    t = await createTestApp()
    channel = await feedFixture(t.db).channel({ name: '直播', infotype: '直播' })
    articleId = await feedFixture(t.db).item(channel, { title: '普通新闻' })
  })
  afterAll(() => t.close())

  /** A live item that began a minute ago by the test clock, with its clip and 321 viewers. */
  async function addLive(): Promise<string> {
    const id = await feedFixture(t.db).item(channel, {
      kind: 'live',
      title: '安全生产<script>alert(1)</script>直播',
      publishedAt: t.clock.now() - 60_000,
      clicknum: 321,
    })
    // The first test matches this exact path in the video tag, so the two must change together.
    await t.db.kysely.updateTable('articles').set({ video: '/uploads/seed/videos/live.mp4' }).where('id', '=', id).execute()
    return id
  }

  it('shows the live clip looping, its status and its escaped title, and may be framed by our app', async () => {
    const res = await t.inject({ method: 'GET', url: `/live/${await addLive()}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.body).toMatch(/<video src="\/uploads\/seed\/videos\/live\.mp4"[^>]* autoplay muted loop playsinline>/)
    expect(res.body).toContain('直播中')
    expect(res.body).toContain('321 人观看')
    expect(res.body).toContain('安全生产&lt;script&gt;alert(1)&lt;/script&gt;直播')
    // No script tag may appear anywhere in the page, not just in the title.
    expect(res.body).not.toContain('<script')
  })

  it('changes its status once the live has run its time', async () => {
    const liveId = await addLive()
    // The item began one minute before, so it is now 3 h 1 min old.
    t.clock.advance(3 * 3600_000)
    expect((await t.inject({ method: 'GET', url: `/live/${liveId}` })).body).toContain('直播回放')
  })

  // The ids are functions because this table is built before beforeAll has set articleId.
  it.each([
    ['an unknown id', () => 'no-such-live'],
    ['an item that is no live item', () => articleId],
  ])('answers %s with a not-found page', async (_case, id) => {
    const res = await t.inject({ method: 'GET', url: `/live/${id()}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('直播不存在或已下线')
  })
})
