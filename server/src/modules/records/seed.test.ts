/*
 * Seeds a test app with the demo content and asks its endpoints as the first demo member, to show
 * that the personal lists have entries. The app, token and member ids are set up once and shared,
 * so what one test changes the next one sees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MyDianzanReply, RecordEntry } from '@corvale/contracts'
import { seedDemo } from '../../seed/index.js'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { issueToken } from '../accounts/index.js'
import { demoSeeders } from '../index.js'

describe('personal records of the demo members', () => {
  let t: TestApp
  let token: string
  let memberIds: string[]
  beforeAll(async () => {
    t = await createTestApp({ config: { seed: 'demo', demoPassword: 'demo-pass-3' } })
    const outcome = await seedDemo({ db: t.db, config: t.config, clock: t.clock, seeders: demoSeeders })
    // Stops here when nothing was seeded, as the token below needs a member id.
    if (!outcome.seeded) throw new Error('the demo seed did not run')
    memberIds = outcome.memberIds
    token = await issueToken(t.db, memberIds[0]!, t.clock.now(), 86_400_000)
  })
  afterAll(() => t.close())

  const get = async (url: string) => (await t.inject({ method: 'GET', url, token })).json()

  it('fill more than a page of collections, reading history over several days and liked items, some liked today', async () => {
    const collections: RecordEntry[] = await get('/getShouInfoList?isshoucang=1&page=1&count=50')
    const history: RecordEntry[] = await get('/getShouInfoList?isshoucang=2&page=1&count=50')
    // Asking for page 1 also marks the member's `dianzan` notifications read in the shared app, so
    // a later test cannot count on them.
    const likes: MyDianzanReply = await get('/mydianzan?page=1&count=50')
    // 16 is one more than the list's default page of 15, as 21 is for the likes' default of 20.
    expect(collections.length).toBeGreaterThanOrEqual(16)
    expect(history.length).toBeGreaterThanOrEqual(16)
    expect(new Set(history.map((e) => e.signtime.slice(0, 10))).size).toBeGreaterThan(2)
    // Likes of items no longer published carry no `info` and are left out of the count.
    expect(likes.data!.records.filter((e) => e.info).length).toBeGreaterThanOrEqual(21)
    expect(likes.daycount).toBeGreaterThan(0)
  })

  it('have board notifications both unanswered and answered, and own board comments', async () => {
    expect((await get('/getisread')).liuyan).toBeGreaterThan(0)
    for (const isanswer of [0, 1])
      expect((await get(`/noticeList?page=1&count=10&isanswer=${isanswer}`)).data.records.length).toBeGreaterThan(0)
    expect((await get('/mycomment?page=1&count=5&isshoucang=1')).data.records.length).toBeGreaterThan(0)
    for (const list of ['ismy=1&type=1', 'ismy=1&type=2', 'isshoucang=1']) {
      expect((await get(`/guestbooklist?page=1&count=5&${list}`)).date.length).toBeGreaterThan(0)
    }
  })

  it('have replies from others, some of them unread, and feedback', async () => {
    const unread = await get('/getisread')
    expect(unread.huifu).toBeGreaterThan(0)
    expect((await get('/getCommentmelist?page=1&count=15')).length).toBeGreaterThan(0)
    const feedback = await t.db.kysely.selectFrom('feedback').select('member_id').execute()
    // The seeder gives the first member three texts and the second two, so both must appear.
    expect(feedback.some((f) => f.member_id === memberIds[0]) && feedback.some((f) => f.member_id === memberIds[1])).toBe(true)
  })
})
