/*
 * Drives the write quota through requests to an app built with a small bound, so that a few calls
 * are enough to reach it. The first suite sets the bound to 3 and mixes several kinds of write
 * that share one count per member; the second sets it to 1 to show that the listed routes count at
 * all. Time passes through `t.clock.advance` rather than by waiting, and each test that expects a
 * count logs in with a phone of its own, because the counts live as long as the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/harness.js'
import { feedFixture } from '../test/feed-fixtures.js'

/** Each member's comments, replies, likes and collections are bounded per minute. */
describe("a member's writes per minute", () => {
  let t: TestApp
  let itemId: string
  beforeAll(async () => {
    t = await createTestApp({ config: { memberWritesPerMinute: 3 } })
    const fx = feedFixture(t.db)
    itemId = await fx.item(await fx.channel())
  })
  afterAll(() => t.close())

  // `n` picks one of four writes by `n % 4`, so consecutive calls go to different routes: 0 likes,
  // 1 comments, 2 collects, 3 takes the like back, 4 likes again. Leaving the token out makes the
  // caller a guest.
  const write = (token: string | undefined, n: number) => {
    const urls = [
      `/thumbsup?id=${itemId}&isdianzan=1&type=1`,
      `/addComment?objid=${itemId}&content=${encodeURIComponent(`第${n}条`)}`,
      `/collection?id=${itemId}&isshoucang=1`,
      `/thumbsup?id=${itemId}&isdianzan=0&type=1`,
    ]
    return t.inject({ method: 'GET', url: urls[n % urls.length]!, ...(token !== undefined ? { token } : {}) })
  }

  it('refuses the writes beyond the bound with 429 until the minute has passed, for that member only', async () => {
    const { token } = await t.loginAs('13900000101')
    for (let n = 0; n < 3; n++) expect((await write(token, n)).json().code).toBe(0)
    const refused = await write(token, 3)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' })
    expect(Number(refused.headers['retry-after'])).toBe(60)

    const other = await t.loginAs('13900000102')
    expect((await write(other.token, 0)).json().code).toBe(0)
    // a refused write does not count: the bound opens when the first write is a minute old
    t.clock.advance(60_000)
    // The hook asks whether the oldest write is later than `now - 60_000`; after exactly 60,000 ms
    // the two are equal, so the first write no longer holds its place.
    expect((await write(token, 3)).json().code).toBe(0)
    // reading is never bounded
    expect((await t.inject({ method: 'GET', url: `/getCommentlist?id=${itemId}&page=1&count=10`, token })).statusCode).toBe(200)
  })

  it('lets at most the bound through when a script sends at once', async () => {
    const { token } = await t.loginAs('13900000103')
    // The hook reads the member's times and adds to them with no await in between, so two requests
    // cannot both take the last place, however they interleave.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, n) => write(token, n)))
    expect(burst.filter((r) => r.statusCode === 200)).toHaveLength(3)
    expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(9)
  })

  // Five requests are more than the bound of 3, so a hook that counted guests would answer the
  // fourth with 429.
  it('leaves guests to the route, which asks them to log in', async () => {
    for (let n = 0; n < 5; n++) expect((await write(undefined, n)).statusCode).toBe(401)
  })
})

describe('the routes that write for a member', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ config: { memberWritesPerMinute: 1 } })
  })
  afterAll(() => t.close())

  const form = (url: string, fields: Record<string, string>) => ({
    method: 'POST' as const,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })

  /** a member of its own for each case */
  let nextMember = 0

  // requests of the right shape; what the route makes of them (a 404 for the made-up id) does not matter
  it.each([
    ['a like', { method: 'GET' as const, url: '/thumbsup?id=x&isdianzan=1&type=1' }],
    ['a collection', { method: 'GET' as const, url: '/collection?id=x&isshoucang=1' }],
    ['a comment', { method: 'GET' as const, url: '/addComment?objid=x&content=a' }],
    ['a board comment', form('/commentAdd', { id: 'x', content: 'a' })],
    ['a board post', form('/guestbookSave', { title: 'a', content: 'b', userid: 'x', type: '1' })],
    ['a board like', form('/collection', { id: 'x', iszan: '1' })],
    ['feedback', { method: 'GET' as const, url: '/addFeedback?content=a' }],
    ['feedback by form', form('/addFeedback', { content: 'a' })],
    ['a profile change', form('/updateMember', { loginname: '小王' })],
    ['a quiz run opened', { method: 'GET' as const, url: '/savePaperLog?type=1&id=&paperid=&questionnum=10&rightnum=0' }],
    ['a quiz run closed', { method: 'GET' as const, url: '/savePaperLog?type=1&id=x&paperid=&questionnum=10&rightnum=0' }],
    ['a quiz run deleted', { method: 'GET' as const, url: '/delPaperLog?id=x' }],
  ])('%s counts', async (_case, request) => {
    // The app and its bound of 1 are shared by the cases, so a reused member would be refused on
    // the first request. The padding keeps the phone at 11 digits: 13900000000, 13900000001 and so
    // on.
    const { token } = await t.loginAs(`1390000${String(nextMember++).padStart(4, '0')}`)
    // The quota runs as a preHandler, after schema validation and before the handler. A request
    // the handler answers with 404 has therefore used up the one place, while one that failed
    // validation would not count and the second would not get 429.
    expect((await t.inject({ ...request, token })).statusCode).not.toBe(429)
    expect((await t.inject({ ...request, token })).statusCode).toBe(429)
  })
})
