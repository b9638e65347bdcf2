/*
 * Sends requests to `/newsvoice` and the file route of a complete test app. The first group needs
 * a working espeak-ng on the PATH: a small script stands in front of it and adds a line to a file
 * on each run, so the tests can tell a new synthesis from a reused file. The tests of that group
 * share one app and one count. The second group names a program that does not exist and expects a
 * refusal.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { feedFixture, type FeedFixture } from '../../test/feed-fixtures.js'

/** Runs `create` with environment settings that only it sees. */
async function withEnv<T>(vars: Record<string, string>, create: () => Promise<T>): Promise<T> {
  // Variables that were not set are saved as undefined and deleted afterwards, since assigning
  // undefined to `process.env` would store the text "undefined".
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]))
  Object.assign(process.env, vars)
  try {
    // The `await` matters: returning the bare promise would run `finally`, and restore the
    // environment, before `create` had finished.
    return await create()
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

describe('/newsvoice with the speech engine', () => {
  let t: TestApp
  let fx: FeedFixture
  let channelId: string
  let calls: string
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-voice-'))

  beforeAll(async () => {
    // a stand-in for espeak-ng that counts its runs and hands over to the real one
    calls = path.join(scratch, 'calls')
    const counting = path.join(scratch, 'espeak-ng')
    // The app gets this script by its full path, while `exec` looks up espeak-ng on the PATH,
    // where the scratch folder is not listed, so the script does not call itself.
    fs.writeFileSync(counting, `#!/bin/sh\necho run >> "${calls}"\nexec espeak-ng "$@"\n`, { mode: 0o755 })
    // The setting is needed only during creation, because `voiceRoutes` takes its speech settings
    // once, when it is registered.
    t = await withEnv({ ESPEAK_NG_BIN: counting }, () => createTestApp())
    fx = feedFixture(t.db)
    channelId = await fx.channel()
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(scratch, { recursive: true, force: true })
  })

  const voice = (id: string) => t.inject({ method: 'GET', url: '/newsvoice', query: { id } })
  // No file means no run yet. The filter drops the empty piece after the last newline, so "run\n"
  // counts as 1.
  const runs = () => (fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').split('\n').filter(Boolean).length : 0)

  it('makes the broadcast once, however many ask at the same time, and names its real length', async () => {
    const id = await fx.item(channelId, { content: '<p>集团公司召开安全生产工作会议。会议强调，要坚持安全第一。</p>' })
    // The count carries over from test to test, so only the difference is compared.
    const before = runs()
    const replies = await Promise.all(Array.from({ length: 5 }, () => voice(id)))
    expect(runs() - before).toBe(1)
    const bodies = replies.map((r) => r.json())
    expect(new Set(bodies.map((b) => b.data)).size).toBe(1)
    const [first] = bodies
    expect(first).toMatchObject({
      code: 0,
      data: expect.stringMatching(/^voice\/[0-9a-f]{32}\.mp3$/),
      mlength: expect.stringMatching(/^0:00:\d\d$/),
    })
    // about nine seconds of speech: the length comes from the audio, not from a guess
    const seconds = Number(first.mlength.split(':')[2])
    expect(seconds).toBeGreaterThan(4)
    expect(seconds).toBeLessThan(20)

    // A later request finds the saved row with a matching version and the file on disk, so it
    // answers without another run.
    expect((await voice(id)).json()).toEqual(first)
    expect(runs() - before).toBe(1)
  })

  it('serves the file as audio with ranges and a long cache', async () => {
    const id = await fx.item(channelId, { content: '<p>煤矿安全。</p>' })
    const { data } = (await voice(id)).json()
    const whole = await t.inject({ method: 'GET', url: `/${data}` })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('audio/mpeg')
    expect(whole.headers['cache-control']).toContain('immutable')
    expect(whole.rawPayload.length).toBeGreaterThan(1000)
    const part = await t.inject({ method: 'GET', url: `/${data}`, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    // A range includes its last byte while `subarray` excludes its end, so bytes 100-199 match
    // `subarray(100, 200)`.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
  })

  it('makes a new broadcast after the text changed', async () => {
    const id = await fx.item(channelId, { content: '<p>第一版。</p>' })
    const first = (await voice(id)).json().data
    // Both columns must change: a saved broadcast stays valid while its `source_updated_at` equals
    // `updated_at`, so new content alone would still give the old file.
    await t.db.kysely
      .updateTable('articles')
      .set({ content: '<p>第二版，内容更新。</p>', updated_at: Date.now() })
      .where('id', '=', id)
      .execute()
    const second = (await voice(id)).json().data
    expect(second).not.toBe(first)
  })

  it.each([
    ['an article without text', '<p><img src="/uploads/a.png"></p>', 404, '该文章暂无语音播报'],
    ['an unknown article', null, 404, '内容不存在'],
  ])('refuses %s', async (_, content, status, msg) => {
    // Null content marks the case where no article is inserted at all.
    const id = content === null ? 'no-such-item' : await fx.item(channelId, { content })
    const res = await voice(id)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg })
  })

  it('answers 404 for files it does not have, and never leaves its directory', async () => {
    // The first name has the right form but no file. The second encodes its slashes, so URL
    // parsing does not resolve the `..` before the server sees it.
    for (const url of ['/voice/0123456789abcdef0123456789abcdef.mp3', '/voice/..%2f..%2fetc%2fpasswd', '/voice/.tmp-x.wav']) {
      expect((await t.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('/newsvoice without a speech engine', () => {
  it('refuses with a clear message', async () => {
    const t = await withEnv({ ESPEAK_NG_BIN: '/nonexistent/espeak-ng' }, () => createTestApp())
    try {
      const fx = feedFixture(t.db)
      const id = await fx.item(await fx.channel())
      const res = await t.inject({ method: 'GET', url: '/newsvoice', query: { id } })
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ code: 503, msg: '语音播报服务不可用' })
      // `Broadcasts` creates the folder at start, so the empty list shows that the failed
      // synthesis left no partial file behind.
      expect(fs.readdirSync(path.join(t.config.dataDir, 'voice'))).toEqual([])
    } finally {
      await t.close()
    }
  })
})
