/*
 * Starts one server on a fresh database and checks two answers that need no member or token: the
 * error body for an unknown path and the health route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './harness.js'

describe('server shell', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('answers unknown paths with a 404 envelope', async () => {
    const res = await t.inject({ method: 'GET', url: '/nope' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('is healthy', async () => {
    const res = await t.inject({ method: 'GET', url: '/healthz' })
    expect(res.json().code).toBe(0)
  })
})
