/*
 * Runs the operator commands directly on the database of a test app and checks their effect mostly
 * from outside, by logging in and reading over HTTP as a member would. One app serves the whole
 * suite, so units and members made by one case are still there for the next. A case that needs a
 * new member therefore takes a phone no other case has registered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/harness.js'
import { newId } from '../util/ids.js'
import { AdminError, memberCreate, passwordReset, postAnswer, unitCreate, unitsList } from './admin-commands.js'

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('operator commands', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  // Tests pass the phone as `loginname`. The raw reply is returned, so callers can also check a
  // refused login, which shows in the `code` of the body.
  const login = (loginname: string, pwd: string) =>
    t.inject({ method: 'POST', url: '/applogin', headers: form, payload: new URLSearchParams({ loginname, pwd }).toString() })

  it('creates units and a member who can log in with the units in order', async () => {
    await unitCreate(t.db, '东川发电有限公司')
    await unitCreate(t.db, '  检修分公司 ')
    // `.` does not match a line break, so the two names must end neighbouring lines, in the order
    // of creation. The second name was given with blanks around it and must be listed without
    // them.
    expect(await unitsList(t.db)).toMatch(/东川发电有限公司\n.*检修分公司$/)
    const units = await t.db.kysely.selectFrom('units').select(['id', 'name']).execute()
    const repair = units.find((u) => u.name === '检修分公司')!

    // One unit is given by id and one by name, in the reverse of their creation order: the login
    // reply must keep the order given here. No `loginname` is passed, so it must equal the name.
    await memberCreate(
      t.db,
      { phone: '13512345678', name: '钱明', units: [repair.id, '东川发电有限公司'], password: 'first-pass' },
      t.clock.now(),
    )
    const res = await login('13512345678', 'first-pass')
    expect(res.json()).toMatchObject({ code: 0, data: { name: '钱明', loginname: '钱明', unitnames: '检修分公司、东川发电有限公司' } })
  })

  it('resets a password and ends the member’s sessions', async () => {
    await memberCreate(t.db, { phone: '13512340001', name: '孙亮', units: [], password: 'first-pass' }, t.clock.now())
    // This token is taken before the reset, so the 401 below shows that a session already open has
    // ended.
    const { token } = (await login('13512340001', 'first-pass')).json()
    await passwordReset(t.db, '13512340001', 'second-pass', t.clock.now())
    expect((await t.inject({ method: 'GET', url: '/getMember', token })).statusCode).toBe(401)
    expect((await login('13512340001', 'first-pass')).json().code).not.toBe(0)
    expect((await login('13512340001', 'second-pass')).json().code).toBe(0)
  })

  it('answers a board post: solved with the reply; a blank reply or an unknown post is refused', async () => {
    await memberCreate(t.db, { phone: '13512340009', name: '周明', units: [], password: 'first-pass' }, t.clock.now())
    const { token, data } = (await login('13512340009', 'first-pass')).json()
    const id = newId()
    await t.db.kysely
      .insertInto('board_posts')
      .values({
        id,
        member_id: data.id,
        type: 1,
        title: '问',
        content: '内容',
        imgs: '',
        recipient_id: null,
        recipient_name: '',
        unit_id: null,
        created_at: 0,
      })
      .execute()
    expect(await postAnswer(t.db, id, '已安排处理', t.clock.now())).toContain(id)
    expect((await t.inject({ method: 'GET', url: `/guestbookinfo?id=${id}`, token })).json().date).toMatchObject({
      state: 1,
      recontent: '已安排处理',
    })
    // Blank text must arrive as an AdminError, the one class the command line turns into a plain
    // message.
    await expect(postAnswer(t.db, id, '  ', 0)).rejects.toThrow(AdminError)
    await expect(postAnswer(t.db, 'none', '好', 0)).rejects.toThrow('帖子不存在')
  })

  // Returns a function instead of starting the command: the table below is built while tests are
  // collected, before `beforeAll` has set `t`.
  const member =
    (phone: string, fields: { units?: string[]; password?: string } = {}) =>
    () =>
      memberCreate(t.db, { phone, name: 'x', units: fields.units ?? [], password: fields.password ?? 'long-enough' }, 0)

  it.each([
    ['a duplicate phone', member('13512340002'), member('13512340002')],
    ['a malformed phone', null, member('12345')],
    ['an unknown unit', null, member('13600000000', { units: ['火星分公司'] })],
    ['a short password', null, member('13600000000', { password: '123' })],
    ['a reset for an unknown phone', null, () => passwordReset(t.db, '13600000009', 'long-enough', 0)],
    ['a duplicate unit', () => unitCreate(t.db, '物资供应分公司'), () => unitCreate(t.db, ' 物资供应分公司')],
  ])('refuses %s', async (_case, before, run) => {
    if (before) await before()
    await expect(run()).rejects.toBeInstanceOf(AdminError)
  })
})
