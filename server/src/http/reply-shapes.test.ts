/*
 * Sends each reply shape through a running app, since content type and quoting are settled only
 * when a reply goes out. The probe routes are added before the tests, each returning a helper's
 * result or a plain value. A table then pairs every route with its parsed body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/harness.js'
import { bareValue, jsonText, ok, okDate, page, sendJsonText } from './reply.js'

describe('reply shapes', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({
      extraRoutes: async (app) => {
        // The sibling `code: 7` must lose to the envelope's 0, while `topList` and `isdingyue`
        // stay beside `data`.
        app.get('/__envelope', async () => ok([{ id: 'a' }], { topList: [], isdingyue: 1, code: 7 } as object))
        app.get('/__date', async () => okDate([{ id: 'a' }], { total: 2, code: 3 } as object))
        app.get('/__list', async () => [{ id: 'a' }, { id: 'b' }])
        app.get('/__record', async () => ({ id: 'a', title: '标题' }))
        app.get('/__page', async () => page([{ id: 'a' }], 21, 10))
        app.get('/__text', async (_request, reply) => bareValue(reply, 'c0ffee-log-id'))
        // 0 is falsy but must still go out as the body `0`.
        app.get('/__number', async (_request, reply) => bareValue(reply, 0))
        app.get('/__kept-text', async (_request, reply) => sendJsonText(reply, jsonText({ code: 0, msg: '操作成功', data: ['甲'] })))
      },
    })
  })
  afterAll(() => t.close())

  it.each([
    ['/__envelope', { code: 0, msg: '操作成功', data: [{ id: 'a' }], topList: [], isdingyue: 1 }],
    ['/__date', { code: 0, msg: '操作成功', date: [{ id: 'a' }], total: 2 }],
    ['/__list', [{ id: 'a' }, { id: 'b' }]],
    ['/__record', { id: 'a', title: '标题' }],
    ['/__page', { records: [{ id: 'a' }], total: 21, size: 10 }],
    ['/__text', 'c0ffee-log-id'],
    ['/__number', 0],
    ['/__kept-text', { code: 0, msg: '操作成功', data: ['甲'] }],
  ])('%s goes out as JSON the app can parse', async (url, expected) => {
    const res = await t.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Unquoted text such as `c0ffee-log-id` would make `JSON.parse` throw here.
    expect(JSON.parse(res.body)).toEqual(expected)
  })
})
