/*
 * Benchmarks the board's routes against a large generated board. Preparing a scenario first calls
 * `boardOf`, which logs in members and inserts units and a recipient once per app, then adds posts
 * and comments until the wanted size is reached. The scenario picks a member token and post ids
 * from the shared `BoardData` and returns the request to measure. Growth steps on one app are
 * chained on a promise, so a step starts after the one before it has finished.
 */
import { HOT_ORDER } from '@corvale/contracts'
import type { Insertable } from 'kysely'
import type { BenchApp, BenchScenario } from '../../bench/types.js'
import { newId } from '../../util/ids.js'
import type { BoardCommentTable, PostTable } from './tables.js'

/**
 * The scenarios use tokens 0 to 3, so at least four members are needed.
 */
const MEMBERS = 50
/**
 * The Q&A scenario filters by `bench-unit-2`, so at least three units are needed.
 */
const UNITS = 8
/** Comments per post on average; a third of them replies. */
const COMMENTS_PER_POST = 10
/**
 * With 10 topics and 12 troubles, the wording of the titles repeats after 60 posts. 皮带机跑偏 needs i
 * % 10 = 0 and i * 7 % 12 = 0, so posts 0, 60, 120 and so on carry it.
 */
const topics = ['皮带机', '通风机', '液压支架', '锅炉', '汽轮机', '变压器', '脱硫', '光伏', '瓦斯', '采煤机']
const troubles = ['跑偏', '振动大', '压力异常', '温度偏高', '漏油', '噪声大', '报警频繁', '效率下降', '卡涩', '异响', '停机', '超限']

interface BoardData {
  members: string[]
  tokens: string[]
  units: string[]
  posts: string[]
}

/** The board's benchmark data on one app, grown in steps: the scenarios run in order on one app. */
const grown = new WeakMap<BenchApp, Promise<BoardData>>()

async function start(t: BenchApp): Promise<BoardData> {
  const members: string[] = []
  const tokens: string[] = []
  for (let i = 0; i < MEMBERS; i++) {
    const { memberId, token } = await t.loginAs(`1370000${String(i).padStart(4, '0')}`)
    members.push(memberId)
    tokens.push(token)
  }
  const units = Array.from({ length: UNITS }, (_, i) => `bench-unit-${i}`)
  await t.db.kysely
    .insertInto('units')
    .values(units.map((id, sort) => ({ id, name: `单位${sort}`, sort })))
    .execute()
  await t.db.kysely.insertInto('board_recipients').values({ id: 'bench-recipient', name: '集团办公室', sort: 0 }).execute()
  return { members, tokens, units, posts: [] }
}

/** Grows the board to `total` posts with ten comments each on average. */
async function boardOf(t: BenchApp, total: number): Promise<BoardData> {
  // `grown` holds the promise and not the data, so a second call made before the first has
  // finished waits for it instead of running `start` again, whose fixed recipient id would
  // collide.
  const previous = grown.get(t) ?? start(t)
  const next = previous.then(async (data) => {
    const begin = data.posts.length
    if (begin >= total) return data
    const now = t.clock.now()
    const posts: Insertable<PostTable>[] = []
    const comments: Insertable<BoardCommentTable>[] = []
    for (let i = begin; i < total; i++) {
      const id = newId()
      // Posts of a batch lie a minute apart, the last one a minute before now. A post has at most
      // 20 comments, a second apart, so they end before the next post of the batch.
      const createdAt = now - (total - i) * 60_000
      // 7919 % 21 is 2, so 21 posts in a row get the counts 0 to 20 once each, which averages 10.
      // Post 5 gets 10 comments: 7 at top level and 3 replies, at c = 2, 5 and 8.
      const discussed = (i * 7919) % (2 * COMMENTS_PER_POST + 1)
      posts.push({
        id,
        member_id: data.members[i % MEMBERS]!,
        type: 1 + (i % 2),
        title: `${topics[i % topics.length]}${troubles[(i * 7) % troubles.length]}怎么处理（${i}）`,
        content: '设备运行中出现的情况，请相关部门给予答复。',
        imgs: '',
        state: i % 3 === 0 ? 1 : 0,
        recipient_id: 'bench-recipient',
        recipient_name: '集团办公室',
        unit_id: data.units[i % UNITS]!,
        problem_type: `wt${1 + (i % 5)}`,
        major_type: `zy${1 + (i % 6)}`,
        is_selected: i % 10 === 0 ? 1 : 0,
        is_history: i % 7 === 0 ? 1 : 0,
        discussnum: discussed,
        commentnum: discussed - Math.floor(discussed / 3),
        created_at: createdAt,
      })
      let thread = ''
      for (let c = 0; c < discussed; c++) {
        const commentId = newId()
        // A reply joins the thread opened last: c = 2 answers the comment of c = 1, whose author
        // is `members[(i + c) % MEMBERS]`.
        const reply = c % 3 === 2
        if (!reply) thread = commentId
        comments.push({
          id: commentId,
          post_id: id,
          member_id: data.members[(i + c + 1) % MEMBERS]!,
          thread_id: thread,
          parent_id: reply ? thread : null,
          is_reply: reply ? 1 : 0,
          reply_to_member_id: reply ? data.members[(i + c) % MEMBERS]! : null,
          content: '同意，这个问题我们也遇到过。',
          created_at: createdAt + (c + 1) * 1000,
        })
      }
      data.posts.push(id)
    }
    // Posts go in before the comments that reference them. The slices limit the bound values per
    // statement: 500 posts of 17 columns make 8,500, and 1,000 comments of 9 columns make 9,000.
    await t.db.kysely.transaction().execute(async (trx) => {
      for (let i = 0; i < posts.length; i += 500)
        await trx
          .insertInto('board_posts')
          .values(posts.slice(i, i + 500))
          .execute()
      for (let i = 0; i < comments.length; i += 1000)
        await trx
          .insertInto('board_comments')
          .values(comments.slice(i, i + 1000))
          .execute()
    })
    return data
  })
  grown.set(t, next)
  return next
}

/**
 * The board's size: 100,000 posts (about 1,000,000 comments), or `--scale`
 * posts; `--scale 10000` against the default shows the reads' cost flat in
 * the size.
 */
const LARGE = 100_000
const sizeOf = (scale: number) => scale || LARGE
const form = { 'content-type': 'application/x-www-form-urlencoded' }

/** A list request of the board. */
function listScenario(name: string, query: string): BenchScenario {
  return {
    name: `board: ${name}`,
    kind: 'read',
    async prepare(t, { scale }) {
      const data = await boardOf(t, sizeOf(scale))
      return { method: 'GET', path: `/guestbooklist?${query}`, headers: { token: data.tokens[0]! } }
    },
  }
}

/** `/guestbookinfo` of posts spread over the board (each read once a day, then a plain read). */
const detailScenario: BenchScenario = {
  name: 'board: /guestbookinfo',
  kind: 'read',
  async prepare(t, { scale }) {
    const data = await boardOf(t, sizeOf(scale))
    // Takes 200 posts at even steps, which on 100,000 posts is every 500th. A board below 200
    // posts yields repeated ids.
    const spread = Array.from({ length: 200 }, (_, i) => `/guestbookinfo?id=${data.posts[Math.floor((i * data.posts.length) / 200)]!}`)
    return { method: 'GET', path: spread[0]!, paths: spread, headers: { token: data.tokens[1]! } }
  },
}

export const scenarios: BenchScenario[] = [
  detailScenario,
  listScenario('list, no filter', 'page=1&count=5&title=&state='),
  listScenario('hot list', `type=&order=${encodeURIComponent(HOT_ORDER)}&page=1&count=10&title=`),
  // one title in about 60
  listScenario('title search', `page=1&count=10&title=${encodeURIComponent('皮带机跑偏')}`),
  listScenario('Q&A filter', 'page=1&count=5&isselected=0&ishistory=0&majortype=zy3&problemtype=&company=bench-unit-2'),
  {
    name: 'board: /commentAdd',
    kind: 'write',
    async prepare(t, { scale }) {
      const data = await boardOf(t, sizeOf(scale))
      const body = new URLSearchParams({ id: data.posts[data.posts.length >> 1]!, content: '感谢分享，很有帮助。' }).toString()
      return { method: 'POST', path: '/commentAdd', headers: { ...form, token: data.tokens[2]! }, body }
    },
  },
  {
    name: 'board: like toggle',
    kind: 'write',
    async prepare(t, { scale }) {
      const data = await boardOf(t, sizeOf(scale))
      const body = new URLSearchParams({ id: data.posts[Math.floor(data.posts.length / 3)]!, iszan: '1' }).toString()
      return { method: 'POST', path: '/collection', headers: { ...form, token: data.tokens[3]! }, body }
    },
  },
]
