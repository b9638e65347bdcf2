/*
 * Sends hand-built multipart bodies to `/uploadimg` in an app made by `createTestApp`, then checks
 * the answer, the `uploads` row and the stored file. The upload suite and the quota suite start
 * separate apps because they need different limits; the list-field suite between them checks a
 * schema without an app. Tests of one suite share its database, folder and clock, so several
 * compare counts before and after or log in a member of their own.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { StoredPaths } from '@corvale/contracts'
import { Value } from '@sinclair/typebox/value'
import { foreignStoredPaths } from './service.js'
import { gif32x16, jpeg32x16, png, pngHeaderClaiming, webpLossy32x16 } from './test-images.js'

type Part = { name: string; value: string } | { name: string; filename: string; type: string; content: Buffer }

const boundary = '----corvale-test-boundary'

/** A multipart/form-data body as phones send it. */
function multipart(parts: Part[]) {
  const chunks: Buffer[] = []
  for (const part of parts) {
    // The `content` key tells the two variants apart. A text part gets no filename, which is what
    // lets the route skip it as a part that is not a file.
    const head =
      'content' in part
        ? `content-disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\ncontent-type: ${part.type}\r\n\r\n`
        : `content-disposition: form-data; name="${part.name}"\r\n\r\n`
    // Content goes in as raw bytes, since joining it into a string would spoil a picture. The line
    // break after it belongs to the next delimiter and is not part of the file.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`), 'content' in part ? part.content : Buffer.from(part.value), Buffer.from('\r\n'))
  }
  // The trailing `--` ends the form; the cut-short case further down lacks it and expects 400.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const picture = (content: Buffer, filename = 'tmp_123.png', type = 'image/png'): Part => ({ name: 'files', filename, type, content })

describe('/uploadimg', () => {
  let t: TestApp
  let token: string
  let memberId: string
  beforeAll(async () => {
    // Low enough for small bodies to cross: 70 KiB of padding exceeds the 65,536 bytes, and a
    // claimed 20000×20000 makes 400,000,000 pixels against 1,000,000.
    t = await createTestApp({ config: { uploadMaxBytes: 64 * 1024, uploadMaxPixels: 1_000_000 } })
    ;({ token, memberId } = await t.loginAs('13800000000'))
  })
  afterAll(() => t.close())

  /** null: as a guest, without a token header */
  const upload = (parts: Part[], asToken: string | null = token) =>
    t.inject({ method: 'POST', url: '/uploadimg', ...multipart(parts), ...(asToken !== null ? { token: asToken } : {}) })

  it('stores a PNG under a random name, records it, and serves it back with its type, nosniff and a long cache', async () => {
    const content = png(40, 30)
    // The text field comes first and shares the name `files`, so a reader that took the first
    // `files` part of whatever kind would pick up the path instead of the picture.
    const res = await upload([{ name: 'files', value: '/storage/emulated/0/DCIM/../../etc/passwd' }, picture(content)])
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(0)
    // Year and month come from the app's clock, so this pattern holds while the test clock stands
    // in December 2026. The 32 hex digits are 16 random bytes.
    expect(body.data).toMatch(/^\/uploads\/2026\/12\/[0-9a-f]{32}\.png$/)

    const back = await t.inject({ method: 'GET', url: body.data })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.headers['cache-control']).toContain('max-age=31536000')
    expect(back.rawPayload.equals(content)).toBe(true)

    const row = await t.db.kysely.selectFrom('uploads').selectAll().where('path', '=', body.data).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ member_id: memberId, mime: 'image/png', bytes: content.length, width: 40, height: 30 })
  })

  // The three are declared as `application/octet-stream`, and the first also has a misleading
  // filename, so the right extension and type can come only from the bytes.
  it.each([
    ['a JPEG named .png', jpeg32x16, 'photo.png', /\.jpg$/, 'image/jpeg'],
    ['a GIF', gif32x16, 'a.gif', /\.gif$/, 'image/gif'],
    ['a WebP sent as octet-stream', webpLossy32x16, 'blob', /\.webp$/, 'image/webp'],
  ])('names %s by its content', async (_case, content, filename, ext, mime) => {
    const res = await upload([picture(content, filename, 'application/octet-stream')])
    expect(res.json().data).toMatch(ext)
    const back = await t.inject({ method: 'GET', url: res.json().data })
    expect(back.headers['content-type']).toBe(mime)
  })

  // 415 means the content was not recognised. 413 covers three separate limits: file size, pixels
  // and number of files. 400 means no usable file was left, which includes a valid picture under
  // another field name: it is read but not kept.
  it.each([
    ['a text file named .png', [picture(Buffer.from('hello, I am text'), 'a.png')], 415],
    ['an HTML page named .gif', [picture(Buffer.from('<script>alert(1)</script>'), 'x.gif', 'image/gif')], 415],
    ['a file over the size limit', [picture(Buffer.concat([png(4, 4), Buffer.alloc(70 * 1024)]))], 413],
    ['a picture over the pixel limit', [picture(pngHeaderClaiming(20000, 20000))], 413],
    ['no file at all', [{ name: 'files', value: 'content://media/1' }], 400],
    ['an empty file', [picture(Buffer.alloc(0))], 400],
    ['a file under another field name', [{ ...picture(png(2, 2)), name: 'avatar' }], 400],
    ['two files', [picture(png(2, 2)), picture(png(3, 3))], 413],
  ])('refuses %s', async (_case, parts, status) => {
    // Earlier tests leave rows in the shared database, so the check is that the count stays the
    // same, not that it is zero.
    const before = await t.db.kysely.selectFrom('uploads').select('id').execute()
    const res = await upload(parts as Part[])
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status)
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await t.db.kysely.selectFrom('uploads').select('id').execute()).toHaveLength(before.length)
  })

  it('refuses guests and bad tokens before reading the file', async () => {
    // No token header, an empty one and an unknown one. The picture itself is valid, so the
    // refusal has to come from the member check.
    for (const asToken of [null, '', 'not-a-real-token-at-all-0000000000']) {
      const res = await upload([picture(png(2, 2))], asToken)
      expect(res.statusCode).toBe(401)
    }
  })

  // The first two are not multipart and get 415. The last two declare multipart but fail while
  // their parts are read, which `readPictureField` turns into 400.
  it.each([
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'files=abc', 415],
    ['a JSON body', { 'content-type': 'application/json' }, '{"files":"abc"}', 415],
    [
      'a multipart body cut short',
      { 'content-type': `multipart/form-data; boundary=${boundary}` },
      `--${boundary}\r\ncontent-disposition: form-data; name="files"; filename="a.png"\r\n\r\n\x89PNG`,
      400,
    ],
    ['a multipart body without boundary', { 'content-type': 'multipart/form-data' }, 'garbage', 400],
  ])('answers %s with a refusal envelope', async (_case, headers, payload, status) => {
    const res = await t.inject({ method: 'POST', url: '/uploadimg', headers, payload, token })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: status })
  })

  it('serves no file outside the uploads folder', async () => {
    // Placed in the data directory, directly above `uploads`, so a single step up would reach it.
    // The URLs try that step plain and percent-encoded; the last one names a folder instead of a
    // file.
    fs.writeFileSync(path.join(t.config.dataDir, 'secret.txt'), 'SECRET')
    for (const url of ['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/..%2fsecret.txt', '/uploads/2026/']) {
      const res = await t.inject({ method: 'GET', url })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.statusCode).toBeLessThan(500)
      expect(res.body).not.toContain('SECRET')
    }
  })

  it("tells which paths of a stored-path list are not the member's own uploads", async () => {
    const mine = (await upload([picture(png(8, 8))])).json().data as string
    const other = await t.loginAs('13800000001')
    const theirs = (await upload([picture(png(8, 8))], other.token)).json().data as string
    expect(await foreignStoredPaths(t.db, memberId, '0')).toEqual([])
    expect(await foreignStoredPaths(t.db, memberId, '')).toEqual([])
    // Repeats collapse before the database is asked, so a path listed twice is still simply owned.
    expect(await foreignStoredPaths(t.db, memberId, `${mine},${mine}`)).toEqual([])
    // The answer keeps the order of the list: the member's own path drops out, then come the other
    // member's file and a path that has no row at all.
    expect(await foreignStoredPaths(t.db, memberId, `${mine},${theirs},/uploads/2026/12/made-up.png`)).toEqual([
      theirs,
      '/uploads/2026/12/made-up.png',
    ])
  })
})

describe('stored-path list fields', () => {
  // Judges the form of the list only. The `/h5/static/…` path passes here although it is no
  // upload; ownership is the business of `foreignStoredPaths`.
  const threeAtMost = StoredPaths(3)
  it.each([
    ['', true],
    ['0', true],
    ['/uploads/2026/12/0123abcd.png', true],
    ['/uploads/a.png,/uploads/b.jpg,/h5/static/img/user.png', true],
    ['/uploads/a.png,/uploads/b.jpg,/uploads/c.gif,/uploads/d.png', false],
    ['https://elsewhere.example/a.png', false],
    ['javascript:alert(1)', false],
    ['/uploads/a.png,', false],
    ['/uploads/a b.png', false],
  ])('%j is a valid list of at most three: %s', (value, valid) => {
    expect(Value.Check(threeAtMost, value)).toBe(valid)
  })
})

describe('the daily upload quota', () => {
  let t: TestApp
  const content = png(40, 30)
  beforeAll(async () => {
    // Three pictures use three quarters of the byte quota, so with equal pictures the count is the
    // limit that is met first.
    t = await createTestApp({ config: { uploadDailyCount: 3, uploadDailyBytes: 4 * content.length } })
  })
  afterAll(() => t.close())

  const upload = (token: string) => t.inject({ method: 'POST', url: '/uploadimg', ...multipart([picture(content)]), token })
  // A recursive listing also returns the year and month folders; the suffix filter leaves the
  // pictures.
  const storedFiles = () =>
    fs.readdirSync(path.join(t.config.dataDir, 'uploads'), { recursive: true }).filter((f) => String(f).endsWith('.png'))

  it('refuses the uploads past the day’s count with 429, and takes them again the next day', async () => {
    const { token } = await t.loginAs('13900000201')
    for (let i = 0; i < 3; i++) expect((await upload(token)).json().code).toBe(0)
    const refused = await upload(token)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: '今日上传的图片已达上限，请明天再试' })
    expect((await upload((await t.loginAs('13900000202')).token)).json().code).toBe(0)
    // The three rows stay in the table, but their `created_at` now lies before the new `dayStart`,
    // so the count begins again at zero.
    t.clock.advance(24 * 3600_000)
    expect((await upload(token)).json().code).toBe(0)
  })

  it('counts the bytes of the day too', async () => {
    const { token, memberId } = await t.loginAs('13900000203')
    // an earlier upload of today, three pictures large
    await t.db.kysely
      .insertInto('uploads')
      .values({
        id: 'big-one',
        member_id: memberId,
        path: '/uploads/big.png',
        mime: 'image/png',
        bytes: 3 * content.length + 1,
        width: 1,
        height: 1,
        created_at: t.clock.now(),
      })
      .execute()
    // With L the picture's length, 3L + 1 is still below 4L, so the early check lets the request
    // in. Adding L gives 4L + 1, and `insertUploadWithin` refuses it, although this is only the
    // second upload of three.
    expect((await upload(token)).statusCode).toBe(429)
  })

  it('lets no more than the quota through when a script uploads at once, and leaves no file of a refused one', async () => {
    const { token } = await t.loginAs('13900000204')
    const before = storedFiles().length
    // Several requests can pass the early check before a row exists, so the limit rests on the
    // recount inside the transaction: 3 of the 8 are recorded and 5 refused.
    const burst = await Promise.all(Array.from({ length: 8 }, () => upload(token)))
    expect(burst.filter((r) => r.statusCode === 200)).toHaveLength(3)
    expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(5)
    // A request refused at the recount has already written its picture; this holds only because
    // `storePicture` removes it again.
    expect(storedFiles().length - before).toBe(3)
  })
})
