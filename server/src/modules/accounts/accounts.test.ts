/*
 * Exercises login, login throttling and the member endpoints over HTTP against one app and one
 * database shared by all the tests. The main member is created once with a known password; tests
 * that need other members add them under other phones. Recorded login failures are deleted before
 * each test, but sessions, members and the clock carry over: a test that advances the clock leaves
 * it advanced, so each test obtains its own token instead of keeping one from an earlier test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Member } from '@corvale/contracts'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { markNotificationsRead, notify } from '../notifications/index.js'
import { loginThrottle } from './login-throttle.js'
import { grantCredits } from '../credits/index.js'
import { createMember, createUnit } from './repository.js'
import { hashPassword } from './passwords.js'
import { hashToken, revokeMemberSessions } from './sessions.js'

const phone = '13900000001'
const password = 'Coal-2026!'

function loginForm(fields: Record<string, string>) {
  return {
    method: 'POST' as const,
    url: '/applogin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  }
}

describe('accounts', () => {
  let t: TestApp
  let memberId: string
  let passwordHash: string

  // Pays credits in a transaction of its own, as `grantCredits` is handed the transaction to write
  // in. The day is fixed and does not follow the test clock.
  const pay = (payee: string, credit: number) =>
    t.db.kysely
      .transaction()
      .execute((trx) => grantCredits(trx, { memberId: payee, ruleId: null, credit, content: '签到', at: t.clock.now(), day: '2026-01-05' }))

  beforeAll(async () => {
    t = await createTestApp()
    // The hash is made once and kept for the whole suite; the test with 200 members reuses it, so
    // they all share this password without 200 more hashings.
    passwordHash = await hashPassword(password)
    const mine = await createUnit(t.db, '检修分公司', 2)
    const group = await createUnit(t.db, '集团本部', 1)
    // `unitIds` names the first unit created before the second, although they were created with 2
    // and 1. The /getMember test expects the names in the order of this list.
    memberId = await createMember(
      t.db,
      { mobilephone: phone, loginname: '张伟', name: '张伟', passwordHash, unitIds: [mine, group] },
      t.clock.now(),
    )
    await pay(memberId, 120)
  })
  afterAll(() => t.close())
  // Most tests fail or log in with the same phone, so failures left by one test would count toward
  // the account's limit in the next.
  beforeEach(async () => {
    await t.db.kysely.deleteFrom('login_failures').execute()
  })

  /** Logs in from an address of its own, so that address throttling does not interfere. */
  let nextAddress = 1
  const login = (fields: Record<string, string>, remoteAddress = `10.1.0.${nextAddress++}`) =>
    t.inject({ ...loginForm(fields), remoteAddress, token: '' })

  describe('/applogin', () => {
    it('logs in with phone and password: the member record and a fresh token, stored only as its hash', async () => {
      const first = await login({ loginname: phone, pwd: password, remember: '0' })
      expect(first.statusCode).toBe(200)
      const body = first.json()
      expect(body).toMatchObject({ code: 0, msg: '登录成功', data: { id: memberId, mobilephone: phone, loginname: '张伟' } })
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/)

      const second = (await login({ loginname: phone, pwd: password })).json()
      expect(second.token).not.toBe(body.token)

      // Earlier logins of this member leave rows too, so the test looks for the hash among all of
      // them rather than expecting a single row.
      const stored = await t.db.kysely.selectFrom('sessions').select('token_hash').where('member_id', '=', memberId).execute()
      const hashes = stored.map((r) => r.token_hash)
      expect(hashes).toContain(hashToken(body.token))
      expect(hashes).not.toContain(body.token)
    })

    it('accepts a phone number with blanks around it, but never a trimmed password', async () => {
      expect((await login({ loginname: ` ${phone} `, pwd: password })).json().code).toBe(0)
      expect((await login({ loginname: phone, pwd: ` ${password}` })).json().code).not.toBe(0)
    })

    // Both cases must match in status, code and text; a difference would tell a caller which
    // phones have an account.
    it.each([
      ['a wrong password', { loginname: phone, pwd: 'wrong-password' }],
      ['an unknown phone', { loginname: '13999999999', pwd: password }],
    ])('refuses %s with the same reply', async (_case, fields) => {
      const res = await login(fields)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ code: 401, msg: '手机号或密码错误' })
    })

    it('refuses an account without a password (may not log in) like a wrong password', async () => {
      await t.loginAs('13900000099')
      const res = await login({ loginname: '13900000099', pwd: 'anything' })
      expect(res.json()).toEqual({ code: 401, msg: '手机号或密码错误' })
    })
  })

  describe('login throttling', () => {
    // The limits are read from the throttle's own settings, so the loops follow a change of
    // `maxFailures`. The expected texts do not: they hold only while the window for an account and
    // address is 15 minutes.
    const { perAddress, perAccountAndAddress, perAccount } = loginThrottle
    const fail = (remoteAddress: string, loginname = phone) => login({ loginname, pwd: 'guess' }, remoteAddress)
    const rightPassword = (remoteAddress: string) => login({ loginname: phone, pwd: password }, remoteAddress)

    it('bounds guesses at an account from one address, and the member still gets in from their own', async () => {
      for (let i = 0; i < perAccountAndAddress.maxFailures; i++) expect((await fail('10.2.0.1')).statusCode).toBe(401)
      const locked = await rightPassword('10.2.0.1')
      expect(locked.statusCode).toBe(429)
      expect(locked.json()).toEqual({ code: 429, msg: '登录失败次数过多，请15分钟后再试' })
      expect(Number(locked.headers['retry-after'])).toBe(15 * 60)
      expect((await rightPassword('10.2.0.2')).json().code).toBe(0)

      // refused attempts do not extend the lock
      t.clock.advance(perAccountAndAddress.windowMs - 60_000)
      // With a window of 15 minutes, 14 have passed and one is left. Had the refused login above
      // restarted the window, the text would still name 15 minutes.
      expect((await rightPassword('10.2.0.1')).json().msg).toBe('登录失败次数过多，请1分钟后再试')
      t.clock.advance(60_000)
      expect((await rightPassword('10.2.0.1')).json().code).toBe(0)
    })

    it('locks an account everywhere only after many failures from many addresses within the hour', async () => {
      for (let i = 0; i < perAccount.maxFailures - 1; i++) await fail(`10.6.${Math.floor(i / 9)}.${i % 9}`)
      expect((await rightPassword('10.6.200.1')).json().code).toBe(0)
      // This is the failure that reaches `maxFailures`. It locks the account only if the
      // successful login just before it left the earlier failures in place, so a success must not
      // reset the account's count.
      await fail('10.6.200.2')
      const locked = await rightPassword('10.6.200.3')
      expect(locked.statusCode).toBe(429)
      expect(Number(locked.headers['retry-after'])).toBeLessThanOrEqual(perAccount.windowMs / 1000)
      // No failure is newer than this moment, so advancing by the full window puts them all
      // outside it.
      t.clock.advance(perAccount.windowMs)
      expect((await rightPassword('10.6.200.3')).json().code).toBe(0)
    })

    it('locks an address after 10 failures on any accounts; other addresses still get in', async () => {
      const address = '10.3.0.1'
      // A different phone for each failure keeps the counts per account at one, so only the
      // address can reach its limit. The member refused next has no failures of their own.
      for (let i = 0; i < perAddress.maxFailures; i++) await fail(address, `1370000000${i}`)
      expect((await rightPassword(address)).statusCode).toBe(429)
      expect((await rightPassword('10.3.0.2')).json().code).toBe(0)
    })

    it('does not count successful logins', async () => {
      // Two logins more than the address may fail: if successes counted, the last ones would be
      // refused.
      for (let i = 0; i < perAddress.maxFailures + 2; i++) {
        expect((await rightPassword('10.4.0.1')).json().code).toBe(0)
      }
    })

    it('lets concurrent correct logins through, of one member and of many members behind one address', async () => {
      // A throttle that treated logins still in progress as failures could refuse some of these,
      // though every password is right.
      const same = await Promise.all(Array.from({ length: 15 }, () => rightPassword('10.7.0.1')))
      expect(same.map((r) => r.statusCode)).toEqual(Array(15).fill(200))

      const phones = Array.from({ length: 200 }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
      for (const p of phones) await createMember(t.db, { mobilephone: p, loginname: p, name: p, passwordHash, unitIds: [] }, t.clock.now())
      const shift = await Promise.all(phones.map((p) => login({ loginname: p, pwd: password }, '10.7.0.2')))
      // Mapping the refused replies to their bodies makes a failing run show what the server
      // answered, not just how many were refused.
      expect(shift.filter((r) => r.statusCode !== 200).map((r) => r.json())).toEqual([])
    })

    it('holds under a burst of concurrent guesses from one address', async () => {
      const burst = await Promise.all(Array.from({ length: 25 }, () => fail('10.5.0.1')))
      // The number is exact: if attempts could all read the count before others had recorded their
      // failure, more than `maxFailures` passwords would be tried in one burst.
      expect(burst.filter((r) => r.statusCode === 401)).toHaveLength(perAccountAndAddress.maxFailures)
      expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(25 - perAccountAndAddress.maxFailures)
    })
  })

  describe('member endpoints and tokens', () => {
    it('/getMember gives the Member record with units in their order and the sign-in state', async () => {
      const { token } = (await login({ loginname: phone, pwd: password })).json()
      const res = await t.inject({ method: 'GET', url: '/getMember', token })
      expect(res.statusCode).toBe(200)
      const body = res.json()
      // `toEqual` allows no further field in the reply, and `satisfies Member` ties the expected
      // record to the contract at type check. The credit is the 120 paid in the setup; `daynum`
      // stays 0 because that payment, despite its text, is not a sign-in.
      expect(body).toEqual({
        code: 0,
        msg: '操作成功',
        state: 0,
        data: {
          id: memberId,
          loginname: '张伟',
          name: '张伟',
          mobilephone: phone,
          idcard: '',
          unitnames: '检修分公司、集团本部',
          img: '',
          credit: 120,
          daynum: 0,
        } satisfies Member,
      })
      expect(body.data).not.toHaveProperty('password_hash')
    })

    it('/getMember also answers the form request of the user centre (GET with a form content type, no body)', async () => {
      const { token } = await t.loginAs(phone)
      const res = await t.inject({
        method: 'GET',
        url: '/getMember',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        token,
      })
      expect(res.statusCode).toBe(200)
      expect(res.json().data.mobilephone).toBe(phone)
    })

    it.each([
      ['no token header', undefined, '请先登录'],
      ['an empty token', '', '请先登录'],
      ['a forged token', 'A'.repeat(43), '登录已失效，请重新登录'],
      ['a token hash sent as the token', 'hash', '登录已失效，请重新登录'],
      ['a huge token', 'x'.repeat(5000), '登录已失效，请重新登录'],
    ])('member endpoints refuse %s with 401', async (_case, token, msg) => {
      // The table is built before the app exists, so the word `hash` stands in until a real token
      // can be hashed here. Sending the stored form of a valid token must not log anyone in.
      const sent = token === 'hash' ? hashToken((await t.loginAs(phone)).token) : token
      for (const url of ['/getMember', '/getisread']) {
        const res = await t.inject({ method: 'GET', url, ...(sent !== undefined ? { token: sent } : {}) })
        expect(res.statusCode).toBe(401)
        expect(res.json()).toEqual({ code: 401, msg })
      }
    })

    it('refuses a token once its lifetime is over', async () => {
      const { token } = await t.loginAs(phone)
      // One second before the end the token still works, and at exactly `tokenTtlMs` it is
      // refused. The successful request in between shows that using a token does not prolong it.
      t.clock.advance(t.config.tokenTtlMs - 1000)
      expect((await t.inject({ method: 'GET', url: '/getMember', token })).statusCode).toBe(200)
      t.clock.advance(1000)
      const res = await t.inject({ method: 'GET', url: '/getMember', token })
      expect(res.statusCode).toBe(401)
      expect(res.json().msg).toBe('登录已失效，请重新登录')
    })

    it('refuses a token in use at once when the member’s sessions are revoked, and only that member’s', async () => {
      const { token, memberId } = await t.loginAs(phone)
      const other = await t.loginAs('13900000004')
      // Both tokens are used before the revocation, so a session remembered from an earlier
      // request would show up as a 200 afterwards.
      for (const { token: sent } of [{ token }, other]) {
        expect((await t.inject({ method: 'GET', url: '/getisread', token: sent })).statusCode).toBe(200)
      }
      await revokeMemberSessions(t.db, memberId)
      expect((await t.inject({ method: 'GET', url: '/getisread', token })).statusCode).toBe(401)
      expect((await t.inject({ method: 'GET', url: '/getisread', token: other.token })).statusCode).toBe(200)
    })

    it('/getisread counts unread notifications per kind, and isread sums those of the messages screen', async () => {
      const { token, memberId: reader } = await t.loginAs('13900000002')
      const other = (await t.loginAs('13900000003')).memberId
      const at = t.clock.now()
      for (const kind of ['dianzan', 'dianzan', 'pinglun', 'huifu', 'liuyan'] as const) {
        await notify(t.db, { memberId: reader, kind, actorId: other, at })
      }
      await notify(t.db, { memberId: reader, kind: 'dianzan', actorId: reader, at }) // own action: not counted
      await notify(t.db, { memberId: other, kind: 'huifu', actorId: reader, at }) // someone else's
      const res = await t.inject({ method: 'GET', url: '/getisread', token })
      // The four kinds add up to 5 but `isread` is 4, so it is not the plain total. The two
      // notifications added last appear nowhere: the reader's own action and the one addressed to
      // another member.
      expect(res.json()).toEqual({ isread: 4, liuyan: 1, dianzan: 2, pinglun: 1, huifu: 1 })

      // The times are one step apart on purpose: marking at `at + 1` covers the notifications made
      // at `at`, while the one at `at + 2` must count as unread although its kind was just marked.
      await markNotificationsRead(t.db, reader, ['dianzan', 'huifu'], at + 1)
      const after = await t.inject({ method: 'GET', url: '/getisread', token })
      expect(after.json()).toEqual({ isread: 1, liuyan: 1, dianzan: 0, pinglun: 1, huifu: 0 })
      await notify(t.db, { memberId: reader, kind: 'huifu', actorId: other, at: at + 2 })
      expect((await t.inject({ method: 'GET', url: '/getisread', token })).json()).toMatchObject({ isread: 2, huifu: 1 })
    })

    it('/getMember shows a credit paid meanwhile at once', async () => {
      const { token, memberId: payee } = await t.loginAs('13900000004')
      const credit = async () => (await t.inject({ method: 'GET', url: '/getMember', token })).json().data.credit
      // The balance is read first instead of assumed, since this phone is also used by another
      // test. Reading it with the same token before and after the payment would expose a
      // remembered balance.
      const before = await credit()
      await pay(payee, 5)
      expect(await credit()).toBe(before + 5)
    })
  })
})
