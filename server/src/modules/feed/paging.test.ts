import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { feedFixture } from '../../test/feed-fixtures.js'

const AT = Date.parse('2026-12-01T00:00:00Z')

/**
 * Pages asked in turn follow the last entry of the page before (an index
 * range); pages asked by a jump, or after the lists changed, are cut by
 * offset. Both must give the same entries, none twice and none left out, also
 * where entries tie on their time or score.
 */
describe('paging in turn and by jumps', () => {
  let t: TestApp
  let channel: string
  let token: string

  beforeAll(async () => {
    t = await createTestApp()
    const f = feedFixture(t.db, AT)
    channel = await f.channel({ name: '集团要闻' })
    // 41 items, in runs of three published at the same moment with the same reads: ties everywhere
    await f.items(channel, 41, (i) => ({
      title: `要闻${i}${i % 2 ? '煤电联营' : ''}`,
      isbanner: i % 3 === 0 ? 0 : 1,
      publishedAt: AT + Math.floor(i / 3) * 60_000,
      clicknum: Math.floor(i / 3) % 4,
    }))
    ;({ token } = await t.loginAs('13900000031'))
    await t.inject({ method: 'GET', url: `/addMemberChannel?ids=${channel}`, token })
  })
  afterAll(() => t.close())

  const ids = (data: { id: string; typelei?: number }[]) => data.map((e) => e.id)
  /** a write the lists read (their channel's row), which makes every kept key stale */
  const touch = () => t.db.kysely.updateTable('channels').set({ sort: 0 }).where('id', '=', channel).execute()

  const lists: [string, (page: number) => string, boolean][] = [
    ['a channel', (page) => `/channelzixunlist?id=${channel}&page=${page}&count=4`, false],
    ['its banners', (page) => `/channelzixunlist?id=${channel}&banner=1&page=${page}&count=4`, false],
    ['the subscribed channels', (page) => `/channelzixunlist?isguanzhu=1&page=${page}&count=4`, true],
    ['a title search', (page) => `/channelzixunlist?title=${encodeURIComponent('煤电联营')}&page=${page}&count=4`, false],
    ["a guest's recommend order", (page) => `/getrecommend?page=${page}`, false],
  ]

  it.each(lists)('%s', async (_name, url, asMember) => {
    const page = async (n: number) => {
      const res = await t.inject({ method: 'GET', url: url(n), ...(asMember ? { token } : {}) })
      expect(res.json().code).toBe(0)
      return ids(res.json().data)
    }
    const pages = 12
    await touch()
    const inTurn: string[][] = []
    for (let n = 1; n <= pages; n++) inTurn.push(await page(n))
    await touch()
    // backwards, each page a jump: none follows a page served under the same mark
    const byJumps: string[][] = []
    for (let n = pages; n >= 1; n--) byJumps.unshift(await page(n))
    expect(inTurn).toEqual(byJumps)
    const all = inTurn.flat()
    expect(new Set(all).size).toBe(all.length)
    // the list ran out before the last page: nothing was left out at its end either
    expect(inTurn.at(-1)).toEqual([])
    expect(all.length).toBeGreaterThan(12)
  })
})
