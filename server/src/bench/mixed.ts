import { feedFixture } from '../test/feed-fixtures.js'
import type { BenchScenario } from './types.js'

const MEMBERS = 300
const ITEMS = 100
/** the first half of the paths; the second repeats it with every like undone */
const HALF = MEMBERS * ITEMS

/**
 * Many members at once, without think time: of every ten requests six read
 * (the recommend page, a channel page, an article, its comments) and four
 * write (two likes, a comment, the read record of an article opened). Likes
 * are set in the first half of the path list and undone in the second, so
 * every like changes one; they go to one item at a time (a much-liked item),
 * the comments to every item in turn.
 */
export const mixedScenario: BenchScenario = {
  name: 'mixed: 300 members, 60 % reads',
  kind: 'write',
  async prepare(t) {
    const fx = feedFixture(t.db, t.clock.now() - 3600_000)
    const channelId = await fx.channel()
    const items: string[] = []
    for (let i = 0; i < ITEMS; i++) items.push(await fx.item(channelId))
    const tokens: string[] = []
    for (let m = 0; m < MEMBERS; m++) tokens.push((await t.loginAs(`1353${String(m).padStart(7, '0')}`)).token)
    const likes = (k: number) => `/thumbsup?id=${items[Math.floor(k / MEMBERS) % ITEMS]}&type=1&isdianzan=1`
    const pathOf = (k: number): string => {
      const item = items[k % ITEMS]!
      switch (k % 10) {
        case 0:
          return '/getrecommend?page=1'
        case 1:
          return `/channelzixunlist?id=${channelId}&page=${1 + (k % 3)}&count=10&ischild=0&banner=0&isguanzhu=0`
        case 2:
        case 3:
          return `/detailedmessage?id=${item}`
        case 4:
        case 5:
          return `/getCommentlist?id=${item}&page=1&count=10`
        case 6:
          // every item in turn: `item` (k % ITEMS) would put every comment on the same tenth of the items
          return `/addComment?objid=${items[Math.floor(k / 10) % ITEMS]}&content=${encodeURIComponent(`第${k}条：安全生产责任重于泰山。`)}`
        default:
          return likes(k)
      }
    }
    const first = Array.from({ length: HALF }, (_, k) => pathOf(k))
    const paths = [...first, ...first.map((path) => path.replace('isdianzan=1', 'isdianzan=0'))]
    return { method: 'GET', path: paths[0]!, paths, tokens, headers: { token: tokens[0]! } }
  },
}
