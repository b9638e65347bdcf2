/*
 * Checks what reaches the log by giving test apps a log stream that pushes each line into an
 * array. Requests are injected, then the captured lines are parsed as JSON or searched as one text
 * for secrets. `redactUrl` and `censorLogObject` are also called directly with tables of input and
 * expected output. The last group holds the completed line that `CompletedLines` assembles by hand
 * against the one pino writes for the same request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/harness.js'
import { createMember, hashPassword } from '../modules/accounts/index.js'
import { censorLogObject, redactUrl } from './logging.js'

const password = 'Secret-Pass-8841'

describe('logs', () => {
  let t: TestApp
  const lines: string[] = []
  beforeAll(async () => {
    // At the lowest level debug and trace lines are captured too, so a secret logged only there
    // still fails the search.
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
    // Four requests were injected above; refused or not, each writes one line with this message.
    const completed = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request completed')
    expect(completed).toHaveLength(4)
    for (const line of completed) {
      expect(line.reqId).toEqual(expect.any(String))
      expect(line.req.url).toEqual(expect.any(String))
      expect(line.res.statusCode).toEqual(expect.any(Number))
    }
    // Index 1 is `/getMember`, sent with a valid token: the `req` serializer adds `memberId` only
    // when the caller is a member.
    expect(completed[1].req.memberId).toEqual(expect.any(String))
  })

  // Names are matched decoded but logged as sent: `p%77d` decodes to `pwd`, so its value is hidden
  // while the name keeps its escape. `%zz` cannot be decoded and is compared raw, which matches
  // nothing, so that pair stays. A bare `pwd` without `=` comes out as `pwd=[hidden]`.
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

  // Two paths are covered: objects given to a log call pass through `censorLogObject`, while a
  // child's bindings such as `pwd` are caught by the serializer of that name.
  it('a route that logs secret-looking fields or headers gets them censored, on its own lines and on a child logger', async () => {
    const secrets = { token: 'tok-991', password: 'pw-991', cookie: 'ck-991', authorization: 'au-991', pwd: 'pd-991' }
    const logged: string[] = []
    const own = await createTestApp({
      config: { logLevel: 'info' },
      logStream: { write: (line) => void logged.push(line) },
      extraRoutes: async (app) => {
        app.get('/logs-secrets', async (request) => {
          request.log.info({ token: secrets.token, user: { password: secrets.password } }, 'signed in')
          request.log.info({ headers: { cookie: secrets.cookie, authorization: secrets.authorization, accept: 'text/plain' } }, 'headers')
          request.log.child({ pwd: secrets.pwd }).warn({ req: { headers: { token: secrets.token } } }, 'child')
          return { code: 0, msg: 'ok' }
        })
      },
    })
    try {
      const res = await own.inject({ method: 'GET', url: '/logs-secrets' })
      expect(res.statusCode).toBe(200)
    } finally {
      await own.close()
    }
    const log = logged.join('')
    for (const secret of Object.values(secrets)) expect(log).not.toContain(secret)
    const lines = logged.map((l) => JSON.parse(l))
    expect(lines.find((l) => l.msg === 'headers').headers).toEqual({ cookie: '[hidden]', authorization: '[hidden]', accept: 'text/plain' })
    expect(lines.find((l) => l.msg === 'child')).toMatchObject({ pwd: '[hidden]', req: { headers: '[hidden]' } })
  })

  // Censoring goes one level down into plain objects. An array is not one, so its `token` stays;
  // `req.headers` is replaced whole, even with only `host` in it, while a top-level `headers`
  // loses just its secret fields.
  it.each([
    [
      { token: 't', id: 1 },
      { token: '[hidden]', id: 1 },
    ],
    [{ body: { password: 'p', name: 'n' } }, { body: { password: '[hidden]', name: 'n' } }],
    [{ headers: { authorization: 'a', host: 'h' } }, { headers: { authorization: '[hidden]', host: 'h' } }],
    [{ req: { headers: { host: 'h' }, url: '/x' } }, { req: { headers: '[hidden]', url: '/x' } }],
    [
      { id: 1, list: [{ token: 'in an array: left to the caller' }] },
      { id: 1, list: [{ token: 'in an array: left to the caller' }] },
    ],
  ])('censorLogObject(%j)', (object, logged) => {
    // Kept as text, since a second reference to the object would change along with it and hide a
    // mutation.
    const before = JSON.stringify(object)
    expect(censorLogObject(object)).toEqual(logged)
    // the caller's object is not changed
    expect(JSON.stringify(object)).toBe(before)
  })

  // `/talks` logs a line of its own, so its `RequestLog` has made a pino child, and the completed
  // line goes through that child with the same `reqId`. On `/quiet` the threshold is 40: info (30)
  // and the completed line (30) are dropped, warn (40) is written.
  it("a route's own lines and its completed line carry one request id; a route's quieter level drops its info lines and its completed line", async () => {
    const logged: string[] = []
    const own = await createTestApp({
      config: { logLevel: 'info' },
      logStream: { write: (line) => void logged.push(line) },
      extraRoutes: async (app) => {
        app.get('/talks', async (request) => {
          request.log.info({ step: 1 }, 'own line')
          return { code: 0, msg: 'ok' }
        })
        app.get('/quiet', { logLevel: 'warn' }, async (request) => {
          request.log.info('dropped')
          request.log.child({ part: 'x' }).info('dropped too')
          request.log.warn({ step: 2 }, 'kept')
          return { code: 0, msg: 'ok' }
        })
      },
    })
    try {
      await own.inject({ method: 'GET', url: '/talks' })
      await own.inject({ method: 'GET', url: '/talks' })
      await own.inject({ method: 'GET', url: '/quiet' })
    } finally {
      await own.close()
    }
    // Lines written outside a request have no `reqId` and would shift the indexes below.
    const lines = logged.map((l) => JSON.parse(l)).filter((l) => l.reqId)
    expect(lines.map((l) => l.msg)).toEqual(['own line', 'request completed', 'own line', 'request completed', 'kept'])
    expect(lines[0].reqId).toBe(lines[1].reqId)
    expect(lines[2].reqId).toBe(lines[3].reqId)
    expect(lines[0].reqId).not.toBe(lines[2].reqId)
    expect(lines[1]).toMatchObject({ level: 30, req: { method: 'GET', url: '/talks' }, res: { statusCode: 200 } })
    expect(lines[4]).toMatchObject({ level: 40, step: 2 })
  })
})

describe('the completed line', () => {
  let t: TestApp
  const lines: string[] = []
  let token = ''
  beforeAll(async () => {
    t = await createTestApp({
      config: { logLevel: 'info' },
      logStream: { write: (line) => void lines.push(line) },
      extraRoutes: async (app) => {
        app.get('/probe', async () => ({ code: 0, msg: 'ok' }))
        // the same fields through pino, for comparison
        app.addHook('onResponse', async (request, reply) => {
          // Goes to the app's logger, not `request.log`: that would make the request's child,
          // `completed` would then write through pino as well, and the test would compare pino
          // with itself. `reqId` comes first because the hand-built line starts its fields with
          // the bindings.
          request.server.log.info({ reqId: request.id, req: request, res: reply, responseTime: 0 }, 'request completed')
        })
      },
    })
    token = (await t.loginAs('13800000009')).token
  })
  afterAll(() => t.close())

  it.each([
    ['a guest', '/probe', false],
    ['a member', '/probe?id=1', true],
    ['hidden fields, quotes and Chinese in the URL', '/probe?pwd=1&q=%22x%22&name="引号\\"&content=c', true],
  ])('of %s is the line pino writes for its fields', async (_case, url, asMember) => {
    // Emptied in place, since the stream's closure pushes into this very array; lines of the login
    // and of earlier cases go.
    lines.length = 0
    const res = await t.inject({ method: 'GET', url, token: asMember ? token : '' })
    expect(res.statusCode).toBe(200)
    // `onResponse` hooks run once the reply has been sent, so `inject` may resolve before both
    // lines are written.
    await new Promise((resolve) => setImmediate(resolve))
    // the route's hook writes first, then the request's own completed line
    expect(lines).toHaveLength(2)
    const [pinos, own] = lines as [string, string]
    // The two lines differ in their moment of writing and their `responseTime`, so both values are
    // zeroed: `"responseTime":1.4` becomes `"responseTime":0`. The rest must match character for
    // character, field order included.
    const timeless = (line: string) => line.replace(/"time":\d+/, '"time":0').replace(/"responseTime":[\d.]+/, '"responseTime":0')
    expect(timeless(own)).toBe(timeless(pinos))
    expect(JSON.parse(own)).toMatchObject({ level: 30, msg: 'request completed', req: { method: 'GET' }, res: { statusCode: 200 } })
  })
})
