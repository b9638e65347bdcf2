/*
 * Compares the two ways a JSON reply gets compressed: the library's hooks, used by the plain test
 * routes, and `compressJsonReply`, used by the routes named `endpoint`. Each way serves a large, a
 * small and a kept reply, all registered as extra routes on one server. The tests ask with
 * different `accept-encoding` values, decode what comes back and compare it with the source
 * object, then check the headers that caches and clients rely on.
 */
import zlib from 'node:zlib'
import type { FastifyPluginAsync } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/harness.js'
import { compressJsonReply } from './compression.js'
import { keptJson, sendJsonText } from './reply.js'

/**
 * 60 items put this well over the 1024-byte threshold, while `small` stays well under it. The
 * Chinese titles take three bytes a character in UTF-8, so a length counted in characters would
 * fail the `content-length` checks.
 */
const big = { code: 0, msg: '操作成功', data: Array.from({ length: 60 }, (_, n) => ({ id: `item-${n}`, title: `集团新闻第${n}条` })) }
const small = { code: 0, msg: '操作成功', data: [1, 2, 3] }
const kept = keptJson(big)

const routes: FastifyPluginAsync = async (app) => {
  app.get('/test/big', async () => big)
  app.get('/test/small', async () => small)
  app.get('/test/kept', (_request, reply) => sendJsonText(reply, kept))
  // as \`route\` registers the endpoints: their own hook instead of the library's
  const endpoint = { compress: false, onSend: compressJsonReply } as const
  app.get('/test/endpoint', endpoint, async () => big)
  app.get('/test/endpoint-small', endpoint, async () => small)
  app.get('/test/endpoint-kept', endpoint, (_request, reply) => sendJsonText(reply, kept))
  app.post('/test/echo', async (request) => ({ code: 0, msg: '', data: request.body }))
}

/**
 * Keyed by the value of `content-encoding`, so a row's expected encoding also picks its decoder.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
}

describe('compressed replies', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ extraRoutes: routes })
  })
  afterAll(() => t.close())

  // Without `accept` the header is left out altogether, not sent empty.
  const get = (url: string, accept?: string) => t.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })

  // For equal weights the server's order decides: 'br, gzip' gives brotli on `/test/big` but gzip
  // on `/test/endpoint`, which prefers gzip for replies compressed one by one. A weight outranks
  // that order: 'gzip;q=0.5, br' leaves brotli at 1 against 0.5, so the endpoint sends brotli.
  it.each([
    ['/test/big', 'br, gzip', 'br'],
    ['/test/big', 'gzip, deflate', 'gzip'],
    ['/test/kept', 'gzip;q=1, br;q=0.5', 'gzip'],
    ['/test/kept', 'br', 'br'],
    ['/test/endpoint', 'br, gzip', 'gzip'],
    ['/test/endpoint', 'br', 'br'],
    ['/test/endpoint', 'gzip;q=0.5, br', 'br'],
    ['/test/endpoint-kept', 'gzip', 'gzip'],
  ])('%s asked with "%s" goes out in %s and reads as the same JSON', async (url, accept, encoding) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(JSON.parse(decoders[encoding]!(res.rawPayload).toString())).toEqual(big)
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(JSON.stringify(big)) / 2)
  })

  // Two reasons lead to a plain reply: the request accepts neither brotli nor gzip ('compress' is
  // a real encoding, but not one on offer), or the body is under the threshold, whatever the
  // request accepts.
  it.each([
    ['/test/big', undefined],
    ['/test/big', 'identity'],
    ['/test/kept', 'compress'],
    ['/test/small', 'br, gzip'],
    ['/test/endpoint', undefined],
    ['/test/endpoint', 'identity'],
    ['/test/endpoint-small', 'br, gzip'],
  ])('%s asked with accept-encoding %s goes out as it is', async (url, accept) => {
    const res = await get(url, accept)
    // A missing header and an explicit `identity` mean the same, so both pass.
    expect(res.headers['content-encoding'] ?? 'identity').toBe('identity')
    expect(res.json()).toEqual(url.endsWith('small') ? small : big)
  })

  it('sends a kept text as it is with its UTF-8 length, and says that it depends on accept-encoding', async () => {
    const res = await get('/test/kept')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(JSON.stringify(big)))
    expect(res.json()).toEqual(big)
  })

  it("gives an endpoint's compressed reply the length of its compressed bytes, and its plain one a vary all the same", async () => {
    const compressed = await get('/test/endpoint', 'gzip')
    expect(Number(compressed.headers['content-length'])).toBe(compressed.rawPayload.length)
    const plain = await get('/test/endpoint')
    // `compressJsonReply` sets `vary` before it picks an encoding. Without it on the plain reply,
    // a shared cache could hand that copy to clients that accept gzip.
    expect(String(plain.headers.vary)).toMatch(/accept-encoding/i)
    expect(Number(plain.headers['content-length'])).toBe(Buffer.byteLength(JSON.stringify(big)))
  })

  it('sends a kept text in the same compressed bytes every time', async () => {
    const first = await get('/test/kept', 'br')
    const second = await get('/test/kept', 'br')
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(Number(second.headers['content-length'])).toBe(second.rawPayload.length)
  })

  it('never inflates a compressed request body (no way past the body limit)', async () => {
    // The echo route returns the parsed body, so if the server inflated the form, the 2000 letters
    // would show up in the reply. Refusing the request or reading the gzip bytes as an odd form
    // are both acceptable.
    const form = `a=${'x'.repeat(2000)}`
    const res = await t.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(form),
    })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.body).not.toContain('x'.repeat(2000))
  })
})
