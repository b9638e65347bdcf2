/*
 * Sends malformed, oversized and misleading requests and checks that each is refused with the
 * usual JSON envelope and reveals nothing internal. A table of injected requests covers what
 * reaches the app as parsed HTTP. Bytes that are not HTTP need a real socket, and the internal
 * fault needs a second server with a route that throws and a log the test can read.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { createTestApp, type TestApp } from '../test/harness.js'

const form = { 'content-type': 'application/x-www-form-urlencoded' }
const json = { 'content-type': 'application/json' }
/**
 * The payload goes out exactly as written, with no encoding step, so a row can hold broken JSON,
 * repeated fields or raw percent escapes.
 */
const login = (headers: Record<string, string>, payload: string): InjectOptions => ({ method: 'POST', url: '/applogin', headers, payload })

/** Requests that must be refused with an envelope and a 4xx, never a 500 or a stack trace. */
const hostile: [string, InjectOptions, number][] = [
  ['login without fields', login(form, ''), 400],
  ['login without pwd', login(form, 'loginname=13800000000'), 400],
  ['login with an empty phone', login(form, 'loginname=&pwd=x'), 400],
  ['login with a huge phone', login(form, `loginname=${'1'.repeat(5000)}&pwd=x`), 400],
  ['login with a huge password', login(form, `loginname=13800000000&pwd=${'p'.repeat(5000)}`), 400],
  ['login with remember not a number (accepted, not used)', login(form, 'loginname=13800000000&pwd=x&remember=yes'), 401],
  ['login with repeated fields', login(form, 'loginname=1&loginname=2&pwd=x'), 400],
  ['login with a NUL in the phone', login(form, 'loginname=1%00&pwd=x'), 400],
  ['a search text with a NUL', { method: 'GET', url: '/channelzixunlist?page=1&count=10&title=%E5%AE%89%00%E5%85%A8%E7%94%9F' }, 400],
  ['a NUL alone as search text', { method: 'GET', url: '/channelzixunlist?page=1&count=10&title=%00' }, 400],
  ['login with __proto__ in a form', login(form, '__proto__=x&__proto__[admin]=1&loginname=13800000000&pwd=x'), 401],
  ['login with constructor in a form', login(form, 'constructor[prototype][admin]=1&loginname=13800000000&pwd=x'), 401],
  ['login with a JSON object as a field', login(json, '{"loginname":{"$ne":""},"pwd":"x"}'), 400],
  ['login with a number as phone', login(json, '{"loginname":13800000000,"pwd":12345}'), 401],
  ['login with __proto__ in JSON', login(json, '{"__proto__":{"admin":1},"loginname":"13800000000","pwd":"x"}'), 400],
  ['login with constructor.prototype in JSON', login(json, '{"constructor":{"prototype":{"admin":1}},"loginname":"1","pwd":"x"}'), 400],
  ['login with bad JSON', login(json, '{"loginname":'), 400],
  ['login with an empty JSON body', login(json, ''), 400],
  ['login with a JSON array', login(json, '[1,2,3]'), 400],
  ['login as text/plain', login({ 'content-type': 'text/plain' }, 'loginname=1&pwd=2'), 400],
  ['login as XML', login({ 'content-type': 'application/xml' }, '<a/>'), 415],
  ['login with a body over the limit', login(form, `loginname=1&pwd=2&x=${'a'.repeat(300 * 1024)}`), 413],
  ['login by GET', { method: 'GET', url: '/applogin?loginname=13800000000&pwd=x' }, 404],
  ['login with a lying content-length', { ...login(form, 'loginname=1&pwd=2'), headers: { ...form, 'content-length': '99999' } }, 400],
  ['getMember with a malformed path', { method: 'GET', url: '/getMember/%zz' }, 400],
  ['getMember with a malformed query', { method: 'GET', url: '/getMember?%zz=%zz&__proto__[x]=1' }, 401],
  ['getisread with a broken JSON body on GET', { method: 'GET', url: '/getisread', headers: json, payload: '{bad' }, 401],
  ['a page of Infinity', { method: 'GET', url: '/getrecommend?page=Infinity' }, 400],
  ['a count of -Infinity', { method: 'GET', url: '/getCommentlist?id=x&page=1&count=-Infinity' }, 400],
  ['a flag of Infinity', { method: 'GET', url: '/thumbsup?id=x&isdianzan=Infinity&type=1' }, 400],
  ['a page with a fraction', { method: 'GET', url: '/getrecommend?page=1.5' }, 400],
  ['a page beyond safe integers', { method: 'GET', url: '/getrecommend?page=9007199254740993' }, 400],
  ['an unknown path', { method: 'GET', url: '/../../etc/passwd' }, 404],
  ['an unknown method', { method: 'DELETE', url: '/getMember' }, 404],
]

describe('hostile input', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  // A row expecting 400 is refused as malformed, while 401 means that the odd part was ignored or
  // converted and the request failed only at authentication, as with the phone sent as a JSON
  // number. The page 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to
  // 9007199254740992, one above the largest safe integer, so it cannot be taken at its word.
  it.each(hostile)('%s → refusal envelope', async (_case, request, status) => {
    const res = await t.inject(request)
    expect(res.statusCode).toBe(status)
    const body = res.json()
    // The envelope repeats the HTTP status in `code`, so clients that read only the body see the
    // same refusal.
    expect(body.code).toBe(status)
    // Demands at least one Chinese character, so a library's default English message does not
    // pass.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Matches a stack frame, such as "at handler (/app/x.ts:12".
    expect(res.body).not.toMatch(/at .*\.(js|ts):\d+/)
    // Injected requests run in this same process. Had one of the `__proto__` or `constructor` rows
    // written to `Object.prototype`, even this new empty object would inherit `admin`.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })

  it('answers bytes that are not HTTP with an envelope on the socket', async () => {
    // `inject` bypasses Node's HTTP parser, so this case needs a listening server. Port 0 lets the
    // system choose a free one, which is then read back from the address.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write('GARBAGE \x00\x01 nonsense\r\n\r\n'))
      let text = ''
      socket.on('data', (chunk) => (text += String(chunk)))
      // The promise resolves only when the server ends the connection, so a server that answered
      // but kept the socket open would fail the test by timeout.
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer).toMatch(/^HTTP\/1.1 400/)
    // The body starts after the blank line that closes the headers; the 4 skips its `\r\n\r\n`.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 400, msg: '请求有误' })
  })

  it('answers an internal fault with a generic 500 envelope, logs it with the request id, and shows no details', async () => {
    const lines: string[] = []
    // A server of its own, because it needs the throwing route and a log stream that collects its
    // lines in `lines`.
    const faulty = await createTestApp({
      config: { logLevel: 'error' },
      logStream: { write: (l) => void lines.push(l) },
      extraRoutes: async (app) => {
        app.get('/__fault', async () => {
          throw new Error('database password is hunter2')
        })
      },
    })
    try {
      const res = await faulty.inject({ method: 'GET', url: '/__fault' })
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
      expect(res.body).not.toContain('hunter2')
      // Each collected line is one JSON record. The search goes by message, since other errors may
      // be logged too.
      const logged = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request failed')
      expect(logged.reqId).toEqual(expect.any(String))
      // Counterpart of the check on the reply: the detail kept from the client must still reach
      // the log, or the fault could not be traced.
      expect(logged.err.message).toContain('hunter2')
    } finally {
      // The shared `afterAll` closes only `t`, so this server is closed here even when an
      // expectation fails.
      await faulty.close()
    }
  })
})
