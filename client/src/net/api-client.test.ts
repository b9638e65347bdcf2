/// <reference types="node" />
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TokenMode } from '../app/context'
import { FakeUi, MemorySession, fakePlatform } from '../testing/fake-context'
import { createApiClient } from './api-client'
import { sendEarlyReads, takeEarlyRead } from './early-reads'

interface Seen {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

/**
 * 'hang' leaves the request unanswered, which is how the tests reach the client's time-out.
 */
type Reply = { status: number; body: string; type?: string } | 'hang'

/** A real HTTP server on port 0: records each request and answers by path. */
let server: Server
/**
 * Filled in by `beforeAll`, once the port is known. Read it inside a test or a helper called from
 * one: the `it.each` tables are built earlier, while it is still empty.
 */
let base = ''
const seen: Seen[] = []
/**
 * Keyed by path without the query; a path with no entry gets status 200 and `code` 0.
 */
const replies = new Map<string, Reply>()

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // 'latin1' turns each byte into one character, so a multipart body with binary parts can
      // still be matched as a string.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString('latin1') })
      const reply = replies.get(req.url!.split('?')[0]!) ?? { status: 200, body: '{"code":0,"msg":"ok"}' }
      if (reply === 'hang') return
      res.writeHead(reply.status, { 'content-type': reply.type ?? 'application/json' }).end(reply.body)
    })
  })
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Requests answered with 'hang' may still hold their sockets, and `close` calls back only when
  // every connection has ended, so these are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  // The server's callback and the tests share this one array, so it is emptied in place; the tests
  // that count requests rely on starting from zero.
  seen.length = 0
  replies.clear()
})

/**
 * A client on fresh fakes. Without `token` nothing is stored, which differs from storing an empty
 * one; `early` is the object on which `sendEarlyReads` left its requests, and is looked up only
 * when given.
 */
function client(options: { token?: string; timeoutMs?: number; baseUrl?: string; early?: object } = {}) {
  const session = new MemorySession()
  if (options.token !== undefined) session.put('token', options.token)
  const platform = fakePlatform()
  const ui = new FakeUi()
  const api = createApiClient({
    baseUrl: options.baseUrl ?? base,
    session,
    timeoutMs: options.timeoutMs ?? 5000,
    picker: platform.imagePicker,
    ui,
    ...(options.early ? { early: (url: string, token: string) => takeEarlyRead(options.early!, url, token) } : {}),
  })
  return { api, platform, ui, session }
}

const last = () => seen.at(-1)!
const file = (name: string) => ({ path: 'blob:local/' + name, blob: new Blob(['PNGDATA'], { type: 'image/png' }), name })

describe('ApiClient get', () => {
  it('URL-encodes names and values into the query string', async () => {
    const { api } = client()
    await api.get('/getrecommend' as never, { page: 2, q: '煤 电&x=1', 'a b': '' } as never)
    // A space becomes %20 rather than "+", "&" inside a value becomes %26, and an empty value
    // keeps its name and "=".
    expect(last().url).toBe('/getrecommend?page=2&q=%E7%85%A4%20%E7%94%B5%26x%3D1&a%20b=')
  })

  it.each([[undefined], [{}]])('adds no query string for %o', async (params) => {
    const { api } = client()
    await api.get('/getisread', params as never)
    expect(last().url).toBe('/getisread')
  })

  it.each([
    ['stored', 'T-1', 'T-1'],
    ['none stored', undefined, ''],
  ])('sends the token header (%s)', async (_label, token, header) => {
    const { api } = client(token === undefined ? {} : { token })
    await api.get('/getMember')
    // With no token stored the header is still sent, but empty; a missing header would read as
    // undefined and fail here.
    expect(last().headers.token).toBe(header)
  })

  it('resolves with the parsed body whatever the status and code', async () => {
    replies.set('/getMember', { status: 401, body: '{"code":401,"msg":"登录已失效，请重新登录"}' })
    const { api } = client({ token: 'old' })
    // A 401 resolves like any other reply, so callers must look at `code` themselves.
    await expect(api.get('/getMember')).resolves.toEqual({ code: 401, msg: '登录已失效，请重新登录' })
  })

  it.each([
    ['forgets a token the server refuses, with the member record', 'old', false, ''],
    ['keeps a token stored by a new login while the refused request ran', 'old', true, 'new'],
  ])('%s', async (_case, token, relogin, left) => {
    replies.set('/getMember', { status: 401, body: '{"code":401,"msg":"登录已失效，请重新登录"}' })
    const { api, session } = client({ token })
    session.put('user', { loginname: '小王' } as never)
    const reply = api.get('/getMember')
    // Nothing has been awaited since the request began, so the new token is stored before the
    // refusal can be handled. The refusal concerns 'old' and must not wipe 'new' or the member.
    if (relogin) session.put('token', 'new')
    await reply
    expect(session.get('token')).toBe(left)
    expect(session.get('user')).toEqual(relogin ? { loginname: '小王' } : '')
  })

  it('rejects on a body that is not JSON', async () => {
    // The body causes the rejection, not the 502: an error status with a JSON body resolves.
    replies.set('/getisread', { status: 502, body: '<html>Bad gateway</html>', type: 'text/html' })
    await expect(client().api.get('/getisread')).rejects.toThrow('not JSON')
  })

  it('rejects when the connection is refused', async () => {
    // Listening and closing again yields a port that was just free, so a connection to it is
    // refused.
    const probe = createServer()
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    const port = (probe.address() as AddressInfo).port
    await new Promise((resolve) => probe.close(resolve))
    await expect(client({ baseUrl: `http://127.0.0.1:${port}` }).api.get('/getisread')).rejects.toThrow('network failure')
  })

  it('rejects after the time-out when no reply comes', async () => {
    replies.set('/getisread', 'hang')
    await expect(client({ timeoutMs: 150 }).api.get('/getisread')).rejects.toThrow('timed out')
  })
})

describe('ApiClient and the reads sent before the app started', () => {
  it('takes an early read of the same address and token once, then asks the server itself', async () => {
    const host = {}
    replies.set('/getrecommend', { status: 200, body: '{"code":0,"msg":"early"}' })
    sendEarlyReads(host, [`${base}/getrecommend?page=1`], 'T')
    const { api } = client({ token: 'T', early: host })
    expect(await api.get('/getrecommend', { page: 1 })).toEqual({ code: 0, msg: 'early' })
    // One request in all: the client took the reply of the early read and sent none of its own.
    expect(seen.map((r) => [r.url, r.headers.token])).toEqual([['/getrecommend?page=1', 'T']])
    await api.get('/getrecommend', { page: 1 })
    // The early read was used up by the first `get`, so the same address now goes to the server.
    expect(seen).toHaveLength(2)
  })

  it.each([
    ['another token', `/getrecommend?page=1`, 'other'],
    ['another address', `/getrecommend?page=2`, 'T'],
  ])('asks again for %s', async (_case, path, token) => {
    const host = {}
    sendEarlyReads(host, [`${base}/getrecommend?page=1`], 'T')
    const { api } = client({ token, early: host })
    // The row's path is split into the route and its page: '/getrecommend?page=2' gives
    // '/getrecommend' and 2.
    await api.get(path.split('?')[0] as never, { page: Number(path.split('=')[1]) } as never)
    expect(seen.map((r) => [r.url, r.headers.token]).at(-1)).toEqual([path, token])
    // The early read reached the server too, so a mismatch costs a second request.
    expect(seen).toHaveLength(2)
  })

  it('sends nothing early once the app has looked for an early read', async () => {
    const host = {}
    const { api } = client({ early: host })
    // This `get` finds no early read, and the search itself closes `host` to later ones.
    await api.get('/getisread')
    sendEarlyReads(host, [`${base}/getrecommend?page=1`], '')
    // Gives a request sent by mistake time to arrive; without the wait the check could pass too
    // soon.
    await new Promise((r) => setTimeout(r, 50))
    expect(seen.map((r) => r.url)).toEqual(['/getisread'])
  })

  it('rejects an early read that does not answer within the time-out', async () => {
    const host = {}
    replies.set('/getrecommend', 'hang')
    sendEarlyReads(host, [`${base}/getrecommend?page=1`], '')
    const { api } = client({ early: host, timeoutMs: 50 })
    // The early read was sent outside the client, yet the client's own time-out of 50 ms still
    // bounds the wait for it.
    await expect(api.get('/getrecommend', { page: 1 })).rejects.toThrow('request timed out')
  })
})

describe('ApiClient formRequest', () => {
  it.each<[TokenMode, string | undefined]>([
    ['session', 'STORED'],
    ['empty', ''],
    ['none', undefined],
  ])('token mode %s sends %o', async (mode, header) => {
    const { api } = client({ token: 'STORED' })
    await api.formRequest({ path: '/unitlist' as never, token: mode })
    expect(last().headers.token).toBe(header)
    // Tells 'none', which leaves the header out, from 'empty', which sends it blank.
    expect('token' in last().headers).toBe(header !== undefined)
  })

  it('form-encodes GET fields after a query the path already carries, with the form content-type', async () => {
    const { api } = client()
    await api.formRequest({ path: '/guestbookinfo?id=9' as never, fields: { page: 1, kw: '问 答' } as never })
    // The path already has a "?", so the fields are joined on with "&".
    expect(last()).toMatchObject({ method: 'GET', url: '/guestbookinfo?id=9&page=1&kw=%E9%97%AE%20%E7%AD%94' })
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends POST fields in the body and delivers the status with the parsed body', async () => {
    replies.set('/applogin', { status: 400, body: '{"code":400,"msg":"账号或密码错误"}' })
    const { api } = client({ token: 'OLD' })
    const reply = await api.formRequest({
      method: 'POST',
      path: '/applogin',
      fields: { loginname: ' 138 ', pwd: 'a&b', remember: 0 },
      token: 'empty',
    })
    // Unlike `get`, which resolves with the body alone, `formRequest` hands over the status as
    // well.
    expect(reply).toEqual({ status: 400, body: { code: 400, msg: '账号或密码错误' } })
    // Values go as typed: the spaces around 138 are kept as %20, and the number 0 is sent rather
    // than dropped as empty.
    expect(last()).toMatchObject({ method: 'POST', url: '/applogin', body: 'loginname=%20138%20&pwd=a%26b&remember=0' })
    expect(last().headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded', token: '' })
  })

  it('rejects on connection failure', async () => {
    replies.set('/applogin', 'hang')
    // The failure here is a time-out: the server stays silent and the client gives up after 100
    // ms.
    await expect(client({ timeoutMs: 100 }).api.formRequest({ method: 'POST', path: '/applogin' })).rejects.toThrow()
  })
})

describe('ApiClient upload and pickAndUpload', () => {
  it('posts the file under "files" with the given fields and resolves with the body text', async () => {
    replies.set('/uploadimg', { status: 200, body: '{"code":0,"data":"/upload/a.png"}' })
    const { api } = client({ token: 'T' })
    // The text field bears the same name as the file part, "files"; the body must carry both, as
    // the two matches below check.
    const text = await api.upload('/uploadimg', file('a.png'), { files: 'blob:local/a.png' })
    expect(text).toBe('{"code":0,"data":"/upload/a.png"}')
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last().headers.token).toBe('T')
    expect(last().body).toMatch(/name="files"\r\n\r\nblob:local\/a\.png/)
    expect(last().body).toMatch(/name="files"; filename="a\.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA/)
  })

  it('picks, uploads each picture and resolves with the stored paths', async () => {
    replies.set('/uploadimg', { status: 200, body: '{"code":0,"msg":"","data":"/upload/p.png"}' })
    const { api, platform, ui } = client()
    platform.nextPick = [file('p.png')]
    const options = { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] } as const
    // `as const` makes the option arrays read-only, so they are copied into mutable ones for the
    // call.
    await expect(
      api.pickAndUpload('/uploadimg', { ...options, sizeType: [...options.sizeType], sourceType: [...options.sourceType] }),
    ).resolves.toEqual(['/upload/p.png'])
    expect(ui.loading).toBe(0)
    expect(ui.toasts).toEqual([])
  })

  // A cancelled pick is rejected silently, a refusal shows the server's `msg`, and a reply that
  // yields no path falls back to a general text.
  it.each([
    ['a cancelled pick', null, undefined, []],
    ['a refused upload', [file('big.png')], { status: 413, body: '{"code":413,"msg":"请求内容过大"}' }, ['请求内容过大']],
    ['a reply without a path', [file('x.png')], { status: 200, body: 'oops' }, ['上传失败']],
  ])('rejects on %s, reporting upload failures', async (_label, pick, reply, toasts) => {
    if (reply) replies.set('/uploadimg', reply)
    const { api, platform, ui } = client()
    platform.nextPick = pick
    await expect(api.pickAndUpload('/uploadimg', { count: 1, sizeType: ['original'], sourceType: ['album'] })).rejects.toBeDefined()
    expect(ui.texts).toEqual(toasts)
    expect(ui.loading).toBe(0)
    // A cancelled pick sends nothing, and a failed upload is sent once, with no retry.
    expect(seen).toHaveLength(pick ? 1 : 0)
  })
})
