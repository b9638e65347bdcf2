/*
 * Checks that a reply is held back until the database reports earlier writes as synced, and that a
 * failed sync becomes a 500. One server, one item and one logged-in user are shared; each test
 * swaps `whenDurable` for a promise it controls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { feedFixture } from '../test/feed-fixtures.js'
import { createTestApp, type TestApp } from '../test/harness.js'

let t: TestApp
let token: string
let itemId: string

beforeAll(async () => {
  t = await createTestApp()
  const fx = feedFixture(t.db)
  itemId = await fx.item(await fx.channel())
  token = (await t.loginAs('13700000001')).token
})
afterAll(() => t.close())

/** Runs `work` while the database answers `whenDurable` with `pending`. */
async function whileDurable<T>(pending: () => Promise<void> | null, work: () => Promise<T>): Promise<T> {
  const own = t.db.whenDurable
  t.db.whenDurable = pending
  try {
    // The `await` matters: returning the bare promise would restore the real method before the
    // request reached the reply hook.
    return await work()
  } finally {
    t.db.whenDurable = own
  }
}

const like = (isdianzan: number) => t.inject({ method: 'GET', url: `/thumbsup?id=${itemId}&isdianzan=${isdianzan}&type=1`, token })

describe('replies wait for the writes before them to be on the disk', () => {
  it('a reply goes out only once the sync has ended', async () => {
    // The promise runs its callback at once, so `end` is set before anything can call it.
    let end!: () => void
    const sync = new Promise<void>((resolve) => (end = resolve))
    await whileDurable(
      () => sync,
      async () => {
        let answered = false
        const reply = like(1).then((r) => ((answered = true), r))
        // Twenty turns of the event loop let the handler finish, so that `answered` being false
        // points to the held reply and not to a slow start.
        for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
        expect(answered).toBe(false)
        end()
        expect((await reply).json()).toMatchObject({ code: 0 })
      },
    )
  })

  it('a failed sync turns the reply into a server error, never a success', async () => {
    const reply = await whileDurable(
      () => Promise.reject(new Error('the database log could not be synced to disk: EIO')),
      () => like(0),
    )
    expect(reply.statusCode).toBe(500)
    expect(reply.json<{ code: number }>().code).not.toBe(0)
  })
})
