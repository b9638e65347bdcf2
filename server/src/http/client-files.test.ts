/*
 * Runs two servers over temporary copies of a small client build and injects requests to check
 * redirects, cache rules, pre-compressed files, refused paths and security headers. The first
 * suite uses the default origins, the second lists one foreign origin and checks what that opens
 * for it. In both, the directory is written before the server is created, because the client
 * plugin looks for `index.html` while it registers, and it is removed only after the server has
 * closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/harness.js'

/**
 * 22 characters repeated 200 times make 4400 bytes, so repetitive that both encodings shrink them
 * far below the quarter demanded further down.
 */
const BUNDLE = 'console.log("corvale")'.repeat(200)

/** A miniature of the client build: the entry page, a hashed bundle with its compressed forms, and the public pictures. */
function fakeClientBuild(): string {
  // `mkdtempSync` adds a random suffix, so the two suites and parallel runs do not write into each
  // other's directory.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-client-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, 'static/img'), { recursive: true })
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><title>Corvale煤电</title><script type="module" src="/h5/assets/index-abc123.js"></script>',
  )
  fs.writeFileSync(path.join(dir, 'assets/index-abc123.js'), BUNDLE)
  // The compressed forms carry the bundle's full name plus `.br` or `.gz`, which is where the
  // static plugin's `preCompressed` option looks for them.
  fs.writeFileSync(path.join(dir, 'assets/index-abc123.js.br'), zlib.brotliCompressSync(BUNDLE))
  fs.writeFileSync(path.join(dir, 'assets/index-abc123.js.gz'), zlib.gzipSync(BUNDLE))
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Corvale煤电"}')
  // A few bytes do for a picture here: the content type follows from the `.png` extension.
  fs.writeFileSync(path.join(dir, 'static/img/user.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  fs.writeFileSync(path.join(dir, 'static/img/logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  // Exists only to be refused: a test asks for `/h5/.env` and searches the reply for this text.
  fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1')
  return dir
}

describe('the built client at /h5/', () => {
  let t: TestApp
  let clientDir: string
  beforeAll(async () => {
    clientDir = fakeClientBuild()
    t = await createTestApp({ config: { clientDir } })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })

  it.each([
    ['/', '/h5/'],
    ['/h5', '/h5/'],
  ])('%s leads to the app', async (url, location) => {
    const res = await t.inject({ method: 'GET', url })
    // `/h5` is redirected with 301 and `/` with 302; the test accepts either code for both and
    // pins only the target.
    expect([301, 302]).toContain(res.statusCode)
    expect(res.headers.location).toBe(location)
  })

  // `/h5/` is answered by the explicit route through `sendFile`, the two other addresses by the
  // static plugin. Both ways must end in the same `no-cache`, or a browser could keep a page that
  // names bundles of an earlier release.
  it.each(['/h5/', '/h5/index.html', '/h5/index.html?from=share'])('%s serves the entry page, revalidated on each load', async (url) => {
    const res = await t.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toContain('Corvale煤电')
  })

  // The rows cover the branches of `clientCacheControl` other than HTML: an `assets` directory in
  // the path gives a year, the base names `sw.js` and `manifest.webmanifest` give `no-cache`, and
  // what is left, such as `user.png`, gets an hour.
  it.each([
    ['/h5/assets/index-abc123.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/h5/sw.js', /javascript/, 'no-cache'],
    ['/h5/manifest.webmanifest', /manifest\+json/, 'no-cache'],
    ['/h5/static/img/user.png', /^image\/png/, 'public, max-age=3600'],
    ['/h5/static/img/logo.png', /^image\/png/, 'public, max-age=3600'],
  ])('%s is served with its type and cache rule', async (url, type, cache) => {
    const res = await t.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['', undefined, (body: Buffer) => body],
  ])('a hashed bundle asked with accept-encoding "%s" goes out as %s, the file as built', async (accept, encoding, decode) => {
    const res = await t.inject({ method: 'GET', url: '/h5/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // The type must stay that of the script even when the bytes come from the `.br` or `.gz` file,
    // or browsers would refuse to run it as a module.
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(res.rawPayload).toString()).toBe(BUNDLE)
    // The limit is 4400 / 4 = 1100 bytes. The plain reply is left out, since it has the full
    // length.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(BUNDLE.length / 4)
  })

  it.each(['/h5/missing.js', '/h5/.env', '/h5/../package.json', '/h5/%2e%2e/%2e%2e/package.json', '/h5/static/..%2f..%2fpackage.json'])(
    '%s is not served',
    async (url) => {
      const res = await t.inject({ method: 'GET', url })
      // Any 4xx will do, because these paths may be refused at different stages: by the router, by
      // the dot-file rule or by the check that a path stays below the root.
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.statusCode).toBeLessThan(500)
      expect(res.body).not.toContain('SECRET')
      // `"name"` is a key that a `package.json` normally holds, so its absence shows that no such
      // file leaked from a parent directory.
      expect(res.body).not.toContain('"name"')
    },
  )

  it.each(['/h5/', '/h5/assets/index-abc123.js', '/h5/static/img/user.png', '/'])('%s, no JSON, gets the document policy', async (url) => {
    // Asking for brotli sends the bundle down the pre-compressed path, which must carry the policy
    // too; `/` shows the same for a bare redirect.
    const res = await t.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('sends security headers that let the app load its own media and frame its own pages', async () => {
    const res = await t.inject({ method: 'GET', url: '/h5/' })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("img-src 'self' data: blob:")
    expect(csp).toContain("media-src 'self' blob:")
    expect(csp).toContain("frame-src 'self'")
    // This directive makes browsers fetch a page's resources over HTTPS, so an app served over
    // plain HTTP would lose its scripts and pictures.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('answers the health check', async () => {
    const res = await t.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: 'ok' })
    // a JSON reply is never a document: no document policy, but never sniffed either
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBeUndefined()
  })

  it.each(['/unitlist', '/getMember', '/no-such-endpoint'])('%s answers JSON with the JSON headers and no document policy', async (url) => {
    // The status is deliberately not compared: the headers must be there whether the endpoint
    // answers or refuses, and also for a path that has no route.
    const res = await t.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['content-security-policy']).toBeUndefined()
  })
})

describe('cross-origin access', () => {
  let t: TestApp
  let clientDir: string
  beforeAll(async () => {
    clientDir = fakeClientBuild()
    t = await createTestApp({ config: { corsOrigins: ['https://app.example.cn'], clientDir } })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })

  it('lets a listed origin send the token header', async () => {
    // A browser sends this preflight before a cross-origin request with a custom header. Unless
    // the answer names both the origin and `token`, it does not send the real request.
    const res = await t.inject({
      method: 'OPTIONS',
      url: '/getMember',
      headers: { origin: 'https://app.example.cn', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    })
    expect(res.statusCode).toBeLessThan(300)
    expect(res.headers['access-control-allow-origin']).toBe('https://app.example.cn')
    expect(String(res.headers['access-control-allow-headers'])).toContain('token')
  })

  it('gives other origins no access, and lets the listed one frame our pages', async () => {
    const res = await t.inject({ method: 'GET', url: '/healthz', headers: { origin: 'https://evil.example.com' } })
    // Without this header the browser withholds the reply from the calling page, although the
    // server has answered.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    const page = await t.inject({ method: 'GET', url: '/h5/' })
    // `corsOrigins` feeds two rules: the origins that may call the API are also the ones that may
    // frame the pages.
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'self' https://app.example.cn")
  })
})
