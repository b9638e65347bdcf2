import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { feedFixture } from '../test/feed-fixtures.js'
import { createTestApp, type TestApp } from '../test/harness.js'
import { setMark } from './marks.js'

describe('setMark', () => {
  let t: TestApp
  let memberId: string
  let channelId: string
  beforeAll(async () => {
    t = await createTestApp()
    memberId = (await t.loginAs('13900000031')).memberId
    channelId = await feedFixture(t.db).channel()
  })
  afterAll(() => t.close())

  const rows = (articleId: string) =>
    t.db.kysely.selectFrom('collections').select('created_at').where('article_id', '=', articleId).execute()

  it('changes only what differs, runs the follow-up once per change, and keeps when the mark was set', async () => {
    const articleId = await feedFixture(t.db).item(channelId)
    const followUps: boolean[] = []
    const set = (on: boolean, at: number) =>
      setMark(t.db, { table: 'collections', key: { member_id: memberId, article_id: articleId }, on, at }, async () => {
        followUps.push(on)
      })
    const changes = []
    for (const [on, at] of [
      [true, 10],
      [true, 20],
      [false, 30],
      [false, 40],
      [true, 50],
    ] as const)
      changes.push(await set(on, at))
    expect(changes).toEqual([true, false, true, false, true])
    expect(followUps).toEqual([true, false, true])
    expect(await rows(articleId)).toEqual([{ created_at: 50 }])

    // members racing on the same mark: one change between them
    const raced = await Promise.all([set(false, 60), set(false, 61), set(false, 62)])
    expect(raced.filter(Boolean)).toHaveLength(1)
    expect(followUps).toEqual([true, false, true, false])
  })

  it('leaves the mark as it was when the follow-up fails', async () => {
    const articleId = await feedFixture(t.db).item(channelId)
    const failing = setMark(t.db, { table: 'collections', key: { member_id: memberId, article_id: articleId }, on: true, at: 1 }, () =>
      Promise.reject(new Error('count gone')),
    )
    await expect(failing).rejects.toThrow('count gone')
    expect(await rows(articleId)).toEqual([])
  })
})
