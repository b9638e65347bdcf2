import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { createUnit } from './repository.js'

describe('profile endpoints', () => {
  let t: TestApp

  beforeAll(async () => {
    t = await createTestApp()
    await createUnit(t.db, '西沟煤矿', 2)
    await createUnit(t.db, '集团公司本部', 0)
    await createUnit(t.db, '东川发电有限公司', 1)
  })
  afterAll(() => t.close())

  it('/unitlist gives the work units in display order in `date`, to guests too', async () => {
    const reply = await t.inject({ method: 'GET', url: '/unitlist' })
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body).toMatchObject({ code: 0 })
    expect(body.date.map((u: { name: string }) => u.name)).toEqual(['集团公司本部', '东川发电有限公司', '西沟煤矿'])
    expect(Object.keys(body.date[0]).sort()).toEqual(['id', 'name'])
  })
})
