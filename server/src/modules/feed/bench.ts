import { sql } from 'kysely'
import type { BenchApp, BenchScenario } from '../../bench/types.js'
import { seededRandom } from '../../seed/index.js'
import { feedFixture } from '../../test/feed-fixtures.js'
import { compactTitleIndex, insertGeneratedItems } from './seed.js'

/** A text found in a fixed number of titles whatever the scale, so the search cost shows the index, not the result size. */
const NEEDLE = '直流外送'
const NEEDLES = 40

interface FeedBenchData {
  channelId: string
  token: string
}

// the three scenarios share one database: it is filled once
const prepared = new WeakMap<BenchApp, Promise<FeedBenchData>>()

function prepareFeed(t: BenchApp, scale: number): Promise<FeedBenchData> {
  let data = prepared.get(t)
  if (!data) {
    data = fill(t, Math.max(scale, 1000))
    prepared.set(t, data)
  }
  return data
}

async function fill(t: BenchApp, items: number): Promise<FeedBenchData> {
  const now = t.clock.now()
  const f = feedFixture(t.db, now - 3600_000)
  const channels: string[] = []
  for (const name of ['集团要闻', '基层动态', '安全生产', '科技创新', '员工风采', '党史学习']) channels.push(await f.channel({ name }))
  await insertGeneratedItems(t.db, channels, items, seededRandom(7), now)
  for (let i = 0; i < NEEDLES; i++) {
    await f.item(channels[i % channels.length]!, { title: `特高压${NEEDLE}工程第${i}标段`, publishedAt: now - i * 7 * 24 * 3600_000 })
  }
  for (let i = 0; i < 3; i++) await f.item(channels[0]!, { title: `置顶要闻${i}`, istop: 1, img: '/uploads/seed/cover.png' })
  // an imported index and statistics, as after any bulk load
  await compactTitleIndex(t.db)
  await sql`analyze`.execute(t.db.kysely)
  const { token } = await t.loginAs('13700000000')
  const subscribe = await t.inject({ method: 'GET', url: `/addMemberChannel?ids=${channels.slice(0, 3).join(',')}`, token })
  if (subscribe.json().code !== 0) throw new Error('could not subscribe the bench member')
  return { channelId: channels[0]!, token }
}

/**
 * A deep recommend page: each member of the run took page 1 (their snapshot)
 * and then pages on to `page`, so the measured requests are pages past the
 * snapshot as scrolling members ask them.
 */
function deepRecommend(page: number): BenchScenario {
  return {
    name: `feed: /getrecommend page ${page}`,
    kind: 'read',
    async prepare(t, { scale }) {
      await prepareFeed(t, scale)
      const tokens: string[] = []
      for (let i = 0; i < 20; i++) {
        const { token } = await t.loginAs(`1372${String(page).padStart(3, '0')}${String(i).padStart(4, '0')}`)
        for (let p = 1; p < page; p++) await t.inject({ method: 'GET', url: `/getrecommend?page=${p}`, token })
        tokens.push(token)
      }
      const path = `/getrecommend?page=${page}`
      return { method: 'GET', path, paths: [path], tokens, headers: { token: tokens[0]! } }
    },
  }
}

/**
 * Members scrolling on past their snapshot, each page asked once: every
 * member took page 1 after an item of their own was published, so no two
 * hold the same snapshot and no page is kept for another. Each member's next
 * page comes SCROLLERS requests later, once the page before has been served.
 */
const SCROLLERS = 300
const SCROLLED_PAGES = 100

const scrollingRecommend: BenchScenario = {
  name: 'feed: recommend scroll, uncached',
  kind: 'read',
  async prepare(t, { scale }) {
    const { channelId } = await prepareFeed(t, scale)
    // old items: they change each member's snapshot (its highest seq), not its order
    const f = feedFixture(t.db, t.clock.now() - 3 * 365 * 24 * 3600_000)
    const tokens: string[] = []
    for (let i = 0; i < SCROLLERS; i++) {
      await f.item(channelId)
      const { token } = await t.loginAs(`1373${String(i).padStart(7, '0')}`)
      await t.inject({ method: 'GET', url: '/getrecommend?page=1', token })
      tokens.push(token)
    }
    const paths = Array.from({ length: SCROLLED_PAGES * SCROLLERS }, (_, i) => `/getrecommend?page=${11 + Math.floor(i / SCROLLERS)}`)
    return { method: 'GET', path: paths[0]!, paths, tokens, headers: { token: tokens[0]! } }
  },
}

export const scenarios: BenchScenario[] = [
  {
    name: 'feed: /getrecommend (member)',
    kind: 'read',
    async prepare(t, { scale }) {
      const { token } = await prepareFeed(t, scale)
      return { method: 'GET', path: '/getrecommend?page=1', headers: { token } }
    },
  },
  deepRecommend(11),
  deepRecommend(50),
  scrollingRecommend,
  {
    name: 'feed: /channelzixunlist page 50',
    kind: 'read',
    async prepare(t, { scale }) {
      const { channelId, token } = await prepareFeed(t, scale)
      return {
        method: 'GET',
        path: `/channelzixunlist?id=${channelId}&page=50&count=10&ischild=0&banner=0&isguanzhu=1`,
        headers: { token },
      }
    },
  },
  {
    name: 'feed: /channelzixunlist channel',
    kind: 'read',
    async prepare(t, { scale }) {
      const { channelId, token } = await prepareFeed(t, scale)
      return { method: 'GET', path: `/channelzixunlist?id=${channelId}&page=2&count=10&ischild=0&banner=0&isguanzhu=1`, headers: { token } }
    },
  },
  {
    name: 'feed: /channelzixunlist search',
    kind: 'read',
    async prepare(t, { scale }) {
      const { token } = await prepareFeed(t, scale)
      return {
        method: 'GET',
        path: `/channelzixunlist?page=1&count=10&ischild=0&banner=0&isguanzhu=0&title=${encodeURIComponent(NEEDLE)}`,
        headers: { token },
      }
    },
  },
  {
    // more distinct texts than the list cache holds: every request reaches the index
    name: 'feed: search, uncached',
    kind: 'read',
    async prepare(t, { scale }) {
      const { token } = await prepareFeed(t, scale)
      const paths = distinctTexts((i) => `${NEEDLE}工程第${i}标段`)
      return { method: 'GET', path: paths[0]!, paths, headers: { token } }
    },
  },
  {
    // texts of two characters are found by a scan of the titles, not by the index
    name: 'feed: 2-char search, uncached',
    kind: 'read',
    async prepare(t, { scale }) {
      const { token } = await prepareFeed(t, scale)
      const paths = distinctTexts((i) => String.fromCodePoint(0x4e00 + (i % 100), 0x4e00 + 100 + Math.floor(i / 100)))
      return { method: 'GET', path: paths[0]!, paths, headers: { token } }
    },
  },
]

/** Search paths for 1000 distinct texts (twice what the list cache keeps). */
function distinctTexts(text: (i: number) => string): string[] {
  return Array.from(
    { length: 1000 },
    (_, i) => `/channelzixunlist?page=1&count=10&ischild=0&banner=0&isguanzhu=0&title=${encodeURIComponent(text(i))}`,
  )
}
