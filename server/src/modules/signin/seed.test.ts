/*
 * Seeds one test app with the demo data, then reads the first two demo members back through the
 * HTTP routes. The tests share that app and its tokens, so the sign-in made by the first test
 * stays in the credit log the last one reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CreditLogEntry, GetMemberReply } from '@corvale/contracts'
import { seedDemo } from '../../seed/index.js'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { accountsSeeder, issueToken } from '../accounts/index.js'
import { creditsSeeder } from '../credits/index.js'
import { signinSeeder } from './seed.js'

describe('sign-in demo seed', () => {
  let t: TestApp
  let tokens: string[]

  beforeAll(async () => {
    t = await createTestApp({ config: { seed: 'demo', demoPassword: 'demo-pass-1' } })
    // The sign-in seeder runs after the credits seeder because it ends by reordering each member's
    // log, ledger entries included.
    const outcome = await seedDemo({ db: t.db, config: t.config, clock: t.clock, seeders: [accountsSeeder, creditsSeeder, signinSeeder] })
    if (!outcome.seeded) throw new Error('the demo seed did not run')
    // Tokens keep the order of memberIds, which the seeder pairs with its streaks by index: 0 has
    // days 3, 2 and 1 back, 1 has yesterday and today.
    tokens = await Promise.all(outcome.memberIds.slice(0, 2).map((id) => issueToken(t.db, id, t.clock.now(), 3600_000)))
  })
  afterAll(() => t.close())

  const memberOf = async (token: string): Promise<GetMemberReply> => (await t.inject({ method: 'GET', url: '/getMember', token })).json()
  const log = async (token: string): Promise<CreditLogEntry[]> =>
    (await t.inject({ method: 'GET', url: '/creditlogDetailed', query: { page: '1', count: '50' }, token })).json()

  it('leaves the first demo member on a 3-day streak, not signed in today: the sign-in pays 8', async () => {
    expect(await memberOf(tokens[0]!)).toMatchObject({ state: 0, data: { daynum: 3 } })
    expect((await t.inject({ method: 'GET', url: '/addSignin', token: tokens[0] })).json()).toMatchObject({
      code: 0,
      data: { credit: 8, daynum: 4 },
    })
  })

  it('has the second demo member signed in today', async () => {
    expect(await memberOf(tokens[1]!)).toMatchObject({ state: 1, data: { daynum: 2 } })
  })

  it('gives both more than a page of credit log, sign-ins among it, newest first', async () => {
    for (const token of tokens) {
      const entries = await log(token)
      expect(entries.length).toBeGreaterThanOrEqual(16)
      expect(entries.some((e) => e.content === '签到')).toBe(true)
      const times = entries.map((e) => e.credittimeStr)
      // The times are fixed-width text, so sorting them as strings sorts them by time, and equal
      // times cannot fail the comparison.
      expect([...times].sort().reverse()).toEqual(times)
    }
  })
})
