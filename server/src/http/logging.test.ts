import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/harness.js'
import { createMember, hashPassword } from '../modules/accounts/index.js'
import { redactUrl } from './logging.js'

const password = 'Secret-Pass-8841'

describe('logs', () => {
  let t: TestApp
  const lines: string[] = []
  beforeAll(async () => {
    t = await createTestApp({ config: { logLevel: 'trace' }, logStream: { write: (line) => void lines.push(line) } })
    await createMember(
      t.db,
      { mobilephone: '13800000000', loginname: '张伟', name: '张伟', passwordHash: await hashPassword(password) },
      t.clock.now(),
    )
  })
  afterAll(() => t.close())

  it('a login and a member refresh leave neither the password nor the token in the log, one line per request', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const payload = `loginname=13800000000&pwd=${password}&remember=0`
    const res = await t.inject({ method: 'POST', url: '/applogin', headers: form, payload, token: '' })
    const token = res.json().token as string
    expect(token).toBeTruthy()
    await t.inject({ method: 'GET', url: '/getMember', token })
    // the same secrets where they do not belong: in the URL, on a failing request
    await t.inject({
      method: 'POST',
      url: `/applogin?pwd=${password}&token=${token}`,
      headers: form,
      payload: `loginname=1&pwd=${password}x`,
    })
    await t.inject({ method: 'GET', url: `/getisread?token=${token}`, token: `${token}x` })

    const log = lines.join('')
    expect(log).not.toContain(password)
    expect(log).not.toContain(token)
    const completed = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request completed')
    expect(completed).toHaveLength(4)
    for (const line of completed) {
      expect(line.reqId).toEqual(expect.any(String))
      expect(line.req.url).toEqual(expect.any(String))
      expect(line.res.statusCode).toEqual(expect.any(Number))
    }
    expect(completed[1].req.memberId).toEqual(expect.any(String))
  })

  it.each([
    ['/getMember', '/getMember'],
    ['/a?pwd=1&id=2', '/a?pwd=[hidden]&id=2'],
    ['/a?id=2&newPassword=x&token=y', '/a?id=2&newPassword=[hidden]&token=[hidden]'],
    ['/a?p%77d=1', '/a?p%77d=[hidden]'],
    ['/a?%zz=1&pwd', '/a?%zz=1&pwd=[hidden]'],
    ['/addFeedback?content=%E5%BB%BA%E8%AE%AE&imgs=', '/addFeedback?content=[hidden]&imgs='],
    ['/addComment?objid=1&content=x&parid=', '/addComment?objid=1&content=[hidden]&parid='],
    ['/addQuestionLog?questionid=q&option=%E5%AE%89%E5%85%A8', '/addQuestionLog?questionid=q&option=[hidden]'],
  ])('redactUrl(%s)', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
