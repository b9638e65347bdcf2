/*
 * Drives sign-in and the credit log through the HTTP routes, on a test app whose clock the tests
 * set by hand. Sign-ins written by one route are read back through the member, credit rule and
 * credit log routes. All tests share one app and its records, so each logs in new members of its
 * own and sets the clock before doing so.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddSigninReply, CreditLogEntry, GetMemberReply } from '@corvale/contracts'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { creditBalanceOf } from '../credits/index.js'

/**
 * Shanghai keeps no daylight saving time, so adding whole days to `morning` stays at 10:00 local
 * time on the following dates.
 */
const DAY = 24 * 3600_000
// 10:00 in Asia/Shanghai, the test app's zone
const morning = Date.parse('2026-12-23T02:00:00Z')

let t: TestApp
/**
 * Shared by all tests and never reset: a repeated number would bring back a member who already has
 * sign-ins.
 */
let phones = 0

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/** A fresh member, so every test starts without sign-ins. */
const member = () => t.loginAs(`1370000${String(phones++).padStart(4, '0')}`)

const signIn = (token: string, credit: number | string = 2) =>
  t.inject({ method: 'GET', url: '/addSignin', query: { credit: String(credit) }, token })
const memberOf = async (token: string): Promise<GetMemberReply> => (await t.inject({ method: 'GET', url: '/getMember', token })).json()
const creditLog = async (token: string, page = 1, count = 15): Promise<CreditLogEntry[]> =>
  (await t.inject({ method: 'GET', url: '/creditlogDetailed', query: { page: String(page), count: String(count) }, token })).json()
const todaysCredits = async (token: string): Promise<number> =>
  (await t.inject({ method: 'GET', url: '/getCreditrule', token })).json().countcredit

describe('/addSignin', () => {
  it('pays 2, 4, 6, 8, 10, 10 over six days, whatever credit the app sends, through the ledger', async () => {
    t.clock.set(morning)
    const { token, memberId } = await member()
    const paid: { credit: number; daynum: number }[] = []
    for (let day = 0; day < 6; day++) {
      t.clock.set(morning + day * DAY)
      // Before the day's sign-in the latest one is yesterday's, so the streak still reads `day`;
      // on the first pass there is none and it reads 0.
      expect(await memberOf(token)).toMatchObject({ state: 0, data: { daynum: day } })
      // a forged reward is never read
      const reply = await signIn(token, 1000)
      expect(reply.statusCode).toBe(200)
      const body: AddSigninReply = reply.json()
      expect(body.code).toBe(0)
      paid.push(body.data!)
      // Reading the member on both sides of the write also shows that a reply kept from before the
      // sign-in is not served after it.
      expect(await memberOf(token)).toMatchObject({ state: 1, data: { daynum: day + 1 } })
      // Only today's credits count here: on the third day this is 6, not the 12 paid so far.
      expect(await todaysCredits(token)).toBe(body.data!.credit)
    }
    expect(paid).toEqual([
      { credit: 2, daynum: 1 },
      { credit: 4, daynum: 2 },
      { credit: 6, daynum: 3 },
      { credit: 8, daynum: 4 },
      { credit: 10, daynum: 5 },
      { credit: 10, daynum: 6 },
    ])
    // 2 + 4 + 6 + 8 + 10 + 10 = 40, so the balance agrees with the six payments.
    expect(await creditBalanceOf(t.db, memberId)).toBe(40)
    const log = await creditLog(token)
    expect(log.map((e) => e.credit)).toEqual([10, 10, 8, 6, 4, 2])
    expect(log[0]).toMatchObject({ content: '签到', credittimeStr: '2026-12-28 10:00:00' })
  })

  it('starts a new streak after a missed day, and the streak reads 0 once a day was missed', async () => {
    t.clock.set(morning)
    const { token } = await member()
    // Signs in on 23, 24 and 25 December. On the 26th the latest sign-in is yesterday's and the
    // streak reads 3; on the 27th the day before is the 26th, which has none, so it reads 0.
    for (let day = 0; day < 3; day++) {
      t.clock.set(morning + day * DAY)
      await signIn(token)
    }
    // the next day the streak of 3 still stands; the day after it is gone
    t.clock.set(morning + 3 * DAY)
    expect(await memberOf(token)).toMatchObject({ state: 0, data: { daynum: 3 } })
    t.clock.set(morning + 4 * DAY)
    expect(await memberOf(token)).toMatchObject({ state: 0, data: { daynum: 0 } })
    expect((await signIn(token)).json()).toMatchObject({ code: 0, data: { credit: 2, daynum: 1 } })
  })

  it('takes the day in the server time zone: a sign-in at 23:59 and one at 00:01 local are two days', async () => {
    // 15:59 UTC is 23:59 in Shanghai and 16:01 UTC is 00:01 the next day. Both instants share one
    // UTC date, so a day taken in UTC would refuse the second sign-in.
    t.clock.set(Date.parse('2026-12-23T15:59:00Z'))
    const { token } = await member()
    expect((await signIn(token)).json()).toMatchObject({ code: 0, data: { daynum: 1 } })
    t.clock.set(Date.parse('2026-12-23T16:01:00Z'))
    expect((await signIn(token)).json()).toMatchObject({ code: 0, data: { credit: 4, daynum: 2 } })
  })

  it('refuses a second sign-in on the same day and changes nothing', async () => {
    t.clock.set(morning)
    const { token } = await member()
    await signIn(token)
    // Sent after the first has finished, so `nextSignIn` already sees today's row and the refusal
    // comes before any transaction opens.
    const again = await signIn(token)
    expect(again.statusCode).toBe(409)
    expect(again.json()).toMatchObject({ code: 409, msg: '今天已经签到过了' })
    expect((await creditLog(token)).length).toBe(1)
    expect(await memberOf(token)).toMatchObject({ state: 1, data: { daynum: 1, credit: 2 } })
  })

  it('pays once for 50 concurrent sign-ins of one member', async () => {
    t.clock.set(morning)
    const { token } = await member()
    // Requests that read before the winner commits get past `nextSignIn` and are stopped by the
    // key of `signins`; later ones are stopped by the read. Both ways end in 409, so the counts
    // hold however the requests interleave.
    const replies = await Promise.all(Array.from({ length: 50 }, () => signIn(token)))
    expect(replies.filter((r) => r.statusCode === 200).length).toBe(1)
    expect(replies.filter((r) => r.statusCode === 409).length).toBe(49)
    expect(await creditLog(token)).toHaveLength(1)
    expect(await memberOf(token)).toMatchObject({ state: 1, data: { daynum: 1, credit: 2 } })
  })

  it.each([
    ['a guest', undefined, 401],
    ['an unknown token', 'x'.repeat(43), 401],
  ])('refuses %s', async (_case, token, status) => {
    const reply = await t.inject({ method: 'GET', url: '/addSignin', query: { credit: '2' }, token })
    expect(reply.statusCode).toBe(status)
    expect(reply.json().code).not.toBe(0)
  })
})

describe('/creditlogDetailed', () => {
  it('pages the log newest first, every entry once, and an empty page past the end', async () => {
    t.clock.set(morning)
    const { token } = await member()
    // 12 days of sign-ins: 12 entries, one a day
    for (let day = 0; day < 12; day++) {
      t.clock.set(morning + day * DAY)
      await signIn(token)
    }
    // Twelve entries at five a page give 5, 5 and 2, and the fourth page lies past the end.
    const pages = [await creditLog(token, 1, 5), await creditLog(token, 2, 5), await creditLog(token, 3, 5), await creditLog(token, 4, 5)]
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2, 0])
    const times = pages.flat().map((e) => e.credittimeStr)
    expect(times[0]).toBe('2027-01-03 10:00:00')
    expect(times.at(-1)).toBe('2026-12-23 10:00:00')
    // The pages hold 12 entries together, so 12 distinct ids mean that none was repeated or
    // skipped at a page border.
    expect(new Set(pages.flat().map((e) => e.id)).size).toBe(12)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('shows each member only their own entries; refuses guests', async () => {
    t.clock.set(morning)
    const first = await member()
    const second = await member()
    await signIn(first.token)
    expect(await creditLog(second.token)).toEqual([])
    const guest = await t.inject({ method: 'GET', url: '/creditlogDetailed' })
    expect(guest.statusCode).toBe(401)
  })
})
