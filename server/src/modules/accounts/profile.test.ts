/*
 * Exercises the unit list, profile changes and logout through HTTP requests injected into a test
 * app. One app and its database serve the whole suite, so tests stay independent by logging in new
 * members rather than by resetting data. Results are mostly read back through `/getMember`, which
 * checks what was stored and not just the reply. The last logout test adds a second app on the
 * same data to stand for another process.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Member } from '@corvale/contracts'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { newId } from '../../util/ids.js'
import { createUnit } from './repository.js'

describe('profile endpoints', () => {
  let t: TestApp
  let units: { group: string; plant: string; mine: string }
  // Counts up across the whole suite and is not reset, so each call of `member` gets a phone
  // number of its own: 13500000000, then 13500000001.
  let phones = 0

  // The units are created in the order 2, 0, 1 of their sort values, so the `/unitlist` test would
  // fail if rows came back in insertion order.
  beforeAll(async () => {
    t = await createTestApp()
    units = {
      mine: await createUnit(t.db, '西沟煤矿', 2),
      group: await createUnit(t.db, '集团公司本部', 0),
      plant: await createUnit(t.db, '东川发电有限公司', 1),
    }
  })
  afterAll(() => t.close())

  /** A fresh member, so every test starts from an untouched profile. */
  const member = () => t.loginAs(`1350000${String(phones++).padStart(4, '0')}`, { loginname: '原名' })

  const update = (token: string | undefined, fields: Record<string, string>) =>
    t.inject({
      method: 'POST',
      url: '/updateMember',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
      token,
    })
  const memberOf = async (token: string): Promise<Member> => (await t.inject({ method: 'GET', url: '/getMember', token })).json().data

  /** Records an upload of the member, as `/uploadimg` does. */
  async function uploaded(memberId: string): Promise<string> {
    const path = `/uploads/2026/12/${newId()}.png`
    // Only the database row is written, no image file: the avatar check needs a row that ties the
    // path to the member.
    await t.db.kysely
      .insertInto('uploads')
      .values({ id: newId(), member_id: memberId, path, mime: 'image/png', bytes: 100, width: 10, height: 10, created_at: 0 })
      .execute()
    return path
  }

  it('/unitlist gives the work units in display order in `date`, to guests too', async () => {
    const reply = await t.inject({ method: 'GET', url: '/unitlist' })
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body).toMatchObject({ code: 0 })
    expect(body.date).toEqual([
      { id: units.group, name: '集团公司本部' },
      { id: units.plant, name: '东川发电有限公司' },
      { id: units.mine, name: '西沟煤矿' },
    ])
  })

  describe('/updateMember', () => {
    it('saves each field on its own, as /getMember then shows it', async () => {
      const { token, memberId } = await member()
      const avatar = await uploaded(memberId)
      const changes: Record<string, string>[] = [
        { loginname: ' 新名字 ' },
        { img: avatar },
        { idcard: '110101199003071234' },
        { unitids: `${units.mine},${units.group}` },
      ]
      // One request per field, since a body with two fields is refused.
      for (const fields of changes) {
        const reply = await update(token, fields)
        expect(reply.statusCode).toBe(200)
        expect(reply.json()).toMatchObject({ code: 0, msg: '修改成功' })
      }
      // The name comes back trimmed. The units keep the order they were sent in, mine before
      // group, although their own sort values are 2 and 0: the member's order counts first.
      expect(await memberOf(token)).toMatchObject({
        loginname: '新名字',
        img: avatar,
        idcard: '110101199003071234',
        unitnames: '西沟煤矿、集团公司本部',
      })
      // a new choice of units replaces the old one
      await update(token, { unitids: units.plant })
      expect((await memberOf(token)).unitnames).toBe('东川发电有限公司')
    })

    it('keeps a name as plain text, markup and all', async () => {
      const { token } = await member()
      await update(token, { loginname: '<b>小王</b>' })
      expect((await memberOf(token)).loginname).toBe('<b>小王</b>')
    })

    // The fields are functions because the table is built while tests are being collected, before
    // `beforeAll` has filled `units`.
    it.each([
      ['a blank name', () => ({ loginname: '   ' }), 400, '用户名不能为空'],
      ['a name too long', () => ({ loginname: '王'.repeat(21) }), 400, '用户名不能超过20个字'],
      ['an empty avatar', () => ({ img: '' }), 400, '请先上传头像'],
      ['an avatar nobody uploaded', () => ({ img: '/uploads/2026/12/made-up.png' }), 403, '头像须是您本人上传的图片'],
      ['an outside address as avatar', () => ({ img: 'http://elsewhere.example/a.png' }), 400, '请求参数有误'],
      ['an ID number off the pattern', () => ({ idcard: '11010119901307123' }), 400, '身份证号填写有误'],
      ['an unknown unit', () => ({ unitids: `${units.group},no-such-unit` }), 400, '工作单位有误'],
      ['two fields at once', () => ({ loginname: '小王', idcard: '110101199003071234' }), 400, '一次只能修改一项资料'],
      ['no field', () => ({}), 400, '请选择要修改的资料'],
    ])('refuses %s with its message and changes nothing', async (_case, fields, status, msg) => {
      const { token } = await member()
      const before = await memberOf(token)
      const reply = await update(token, fields())
      expect(reply.statusCode).toBe(status)
      expect(reply.json().code).not.toBe(0)
      expect(reply.json().msg).toContain(msg)
      // Comparing the whole record also catches half-done changes: the unknown-unit case sends one
      // real unit first, which must not be saved on its own.
      expect(await memberOf(token)).toEqual(before)
    })

    it("refuses another member's upload as avatar", async () => {
      const owner = await member()
      const other = await member()
      // The path is a real upload, unlike the made-up one above, so only its owner can be the
      // reason for the 403.
      const theirs = await uploaded(owner.memberId)
      const reply = await update(other.token, { img: theirs })
      expect(reply.statusCode).toBe(403)
      expect((await memberOf(other.token)).img).toBe('')
    })

    it('refuses guests', async () => {
      const reply = await update(undefined, { loginname: '小王' })
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toMatchObject({ msg: '请先登录' })
    })
  })

  describe('/applogout', () => {
    const logout = (token?: string) => t.inject({ method: 'POST', url: '/applogout', token })

    it("ends the token's session at once; the member's other sessions go on", async () => {
      const { token, memberId } = await member()
      // `member` has already advanced the counter, so `phones - 1` is the number it just used:
      // after 13500000007 the counter is 8. Logging in again gives the same member a second
      // session.
      const other = await t.loginAs(`1350000${String(phones - 1).padStart(4, '0')}`)
      expect(other.memberId).toBe(memberId)
      // the session was just found: the lookup keeps it for a while
      expect((await t.inject({ method: 'GET', url: '/getMember', token })).statusCode).toBe(200)

      const reply = await logout(token)
      expect(reply.json()).toMatchObject({ code: 0 })
      const after = await t.inject({ method: 'GET', url: '/getMember', token })
      expect(after.statusCode).toBe(401)
      expect(after.json()).toMatchObject({ msg: '登录已失效，请重新登录' })
      // Logging out needs a live session, so repeating it with the ended token is refused like any
      // other request.
      expect((await logout(token)).statusCode).toBe(401)
      expect((await t.inject({ method: 'GET', url: '/getMember', token: other.token })).statusCode).toBe(200)
    })

    it('ends it in another process as soon as that process hears of the logout', async () => {
      const other = await createTestApp({ sharing: t })
      // Both apps must agree on the time, as the session's expiry is judged by a clock.
      other.clock.set(t.clock.now())
      try {
        const { token } = await member()
        const getMember = (app: TestApp) => app.inject({ method: 'GET', url: '/getMember', token })
        await t.db.whenDurable()
        // The second app has to find the session once before the logout; otherwise the 401 below
        // would not show that it drops a session it already knew.
        expect((await getMember(other)).statusCode).toBe(200)
        await logout(token)
        await t.db.whenDurable()
        // The news reaches the other app with some delay, so the request is repeated until it gets
        // a 401, and the test fails if that takes more than 500 ms.
        await vi.waitFor(async () => expect((await getMember(other)).statusCode).toBe(401), { timeout: 500 })
      } finally {
        // Closed here even when an expectation fails, since `afterAll` closes only the shared app.
        await other.close()
      }
    })

    it('refuses guests', async () => {
      expect((await logout()).statusCode).toBe(401)
    })
  })
})
