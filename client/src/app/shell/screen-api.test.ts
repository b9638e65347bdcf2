/*
 * Checks that a screen's transport passes outcomes on while the screen is alive and leaves its
 * promises pending afterwards. Requests are made first and answered by hand later, so a test can
 * close the screen in between.
 */
import { describe, expect, it } from 'vitest'
import type { ApiClient } from '../context'
import { screenApi } from './screen-api'

/** A transport whose every request waits until the test answers it. */
function pendingApi() {
  const answers: { resolve(v: unknown): void; reject(e: unknown): void }[] = []
  // Each call adds its own resolve and reject, so `answers[n]` belongs to the nth request in call
  // order, counting from 0.
  const request = () => new Promise<never>((resolve, reject) => answers.push({ resolve, reject } as never))
  const api = { get: request, formRequest: request, upload: request, pickAndUpload: request } as unknown as ApiClient
  return { api, answers }
}

const settled = async (promise: Promise<unknown>) => {
  let outcome = 'pending'
  promise.then(
    () => (outcome = 'resolved'),
    () => (outcome = 'rejected'),
  )
  // A real timer fires after the promise callbacks already due, so 'pending' here means that no
  // outcome was passed on.
  await new Promise((r) => setTimeout(r, 0))
  return outcome
}

describe('the transport of one screen', () => {
  it('delivers replies and failures while the screen lives', async () => {
    const { api, answers } = pendingApi()
    const scoped = screenApi(api, () => true)
    const reply = scoped.get('/getisread')
    const failure = scoped.formRequest({ url: '/applogin', method: 'POST', data: {} } as never)
    answers[0]!.resolve({ isread: 1 })
    answers[1]!.reject(new Error('offline'))
    await expect(reply).resolves.toEqual({ isread: 1 })
    await expect(failure).rejects.toThrow('offline')
  })

  it('drops what arrives after the screen was closed', async () => {
    const { api, answers } = pendingApi()
    let alive = true
    const scoped = screenApi(api, () => alive)
    const requests = [
      scoped.get('/getisread'),
      scoped.upload('/uploadimg', { path: 'blob:x', name: 'a.png' } as never),
      scoped.pickAndUpload('/uploadimg', {} as never),
    ]
    // Flipped after the requests went out but before any answer: `isAlive` is asked when an answer
    // arrives, not when the request is made.
    alive = false
    answers[0]!.resolve({ isread: 1 })
    answers[1]!.reject(new Error('offline'))
    answers[2]!.resolve(['/uploads/a.png'])
    for (const request of requests) expect(await settled(request)).toBe('pending')
  })
})
