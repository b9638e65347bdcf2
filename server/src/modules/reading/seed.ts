/*
 * Fills a demo database with discussion, likes, notifications, reads and collections around the
 * items already published. Rows are first built in memory, where maps and sets keep duplicates
 * out, and then inserted table by table in slices. Comments come first because comment likes and
 * notifications are derived from them, and the counters come last because they are counted from
 * the inserted rows. Every choice draws on the one random source of the context.
 */
import { sql, type Insertable } from 'kysely'
import { dayKey } from '../../util/clock.js'
import { newId } from '../../util/ids.js'
import type { SeedContext, Seeder } from '../module.js'
import { threadPlace } from '../threads.js'
import { markNotificationsRead, notify, type NotifyInput } from '../notifications/index.js'
import { replyNotices } from './rules.js'
import type { CommentTable } from './tables.js'

const openings = ['', '', '', '作为一线职工，', '看完很受触动，', '我们班组也在学习，', '说得好！', '点赞！', '深有同感，']
const remarks = [
  '安全生产没有旁观者，人人都是安全员。',
  '这篇报道写得很实在，都是基层的真实情况。',
  '希望多推送这样的技术革新经验，值得各矿学习。',
  '冬季保供任务重，向坚守岗位的同事们致敬。',
  '智能化综采工作面确实减轻了劳动强度。',
  '学习了，回去就组织班组再过一遍操作规程。',
  '电厂检修期间的协同配合很到位。',
  '新能源项目推进得很快，期待早日并网。',
  '这些隐患排查的做法很实用，建议推广。',
  '为我们车间的老师傅点赞，三十年如一日。',
  '节能降耗要从每一度电、每一吨煤抓起。',
  '党建和生产结合得好，才能真正凝聚人心。',
  '培训内容很全面，希望多组织现场实操。',
  '这次应急演练暴露的问题要尽快整改。',
  '职工书屋的书越来越多了，下班常去看看。',
]
const replies = [
  '同意你的看法。',
  '说得对，我们那边也是这么做的。',
  '补充一点：现场交接班记录也要跟上。',
  '谢谢分享，受教了。',
  '确实如此，细节决定成败。',
  '我们矿下个月也要开展同样的活动。',
  '有机会去你们单位交流学习。',
  '+1，支持！',
]

function pick<T>(random: () => number, list: readonly T[]): T {
  // With `random` below 1 the index stays inside the list: 0.5 on eight entries gives 4. The list
  // must not be empty, or the result is undefined despite the type.
  return list[Math.floor(random() * list.length)]!
}

/** Rows in slices small enough for one insert statement on either database. */
function slices<T>(rows: readonly T[], size = 400): T[][] {
  const out: T[][] = []
  // 1000 rows become slices of 400, 400 and 200. An empty list gives no slice, so the callers then
  // run no insert at all.
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size))
  return out
}

/**
 * Demo comments with replies from several members (a handful of items with
 * 20+ comments, one with enough for several pages), likes on items and
 * comments, collections and a reading history for the two demo members (the
 * first one's over more than a page: 18 collected items, 24 liked items, five
 * of them today, and about 30 reads over ten days), and unread replies and
 * likes for the first one. `commentnum` and `zannum` of
 * every item are then counted from these rows.
 */
export const readingSeeder: Seeder = {
  name: 'reading',
  async run(ctx: SeedContext) {
    // All draws share one sequence, so adding, removing or moving a draw changes everything
    // generated after it for the same seed.
    const { random } = ctx
    const q = ctx.db.kysely
    const now = ctx.clock.now()
    const members = ctx.memberIds
    // With three members there are two besides the demo member, and still two to pick from when
    // the member being answered is left out. With fewer, nothing is written.
    if (members.length < 3) return
    const items = await q
      .selectFrom('articles')
      .select(['id', 'kind', 'published_at'])
      .where('published', '=', 1)
      .where('kind', 'in', ['article', 'video', 'picture'])
      .orderBy('published_at', 'desc')
      .execute()
    if (items.length === 0) return
    const [demo, second] = members as [string, string]
    const others = members.slice(1)

    const comments: Insertable<CommentTable>[] = []
    const notifications: NotifyInput[] = []
    const between = (from: number, to: number) => Math.round(from + (to - from) * random())
    // `index` is the rank by publication, 0 being the newest. Ranks 1 to 5 get 20 to 29 top-level
    // comments (a draw of 0.37 gives 23); later items get 0 to 5 in about six cases of ten and
    // none otherwise.
    items.forEach((item, index) => {
      // the newest items carry the discussion; one of them enough for several pages
      const tops = index === 0 ? 46 : index < 6 ? 20 + Math.floor(random() * 10) : random() < 0.6 ? Math.floor(random() * 6) : 0
      // Starts at least an hour back, so the range up to a minute ago is never reversed, even for
      // an item published just now.
      const start = Math.min(Number(item.published_at), now - 3600_000)
      for (let i = 0; i < tops; i++) {
        // Every seventh comment is the demo member's, at least 7 of the newest item's 46, so that
        // there are comments of theirs to answer and like.
        const author = i % 7 === 0 ? demo : pick(random, members)
        const at = between(start, now - 60_000)
        const id = newId()
        comments.push({
          id,
          article_id: item.id,
          member_id: author,
          ...threadPlace(id, null),
          content: pick(random, openings) + pick(random, remarks),
          created_at: at,
        })
        // Follows the comment the next reply answers, while `id` stays the thread's top-level
        // comment.
        let answered = { id, member: author, at }
        const replyCount = random() < 0.45 ? 1 + Math.floor(random() * 3) : 0
        for (let r = 0; r < replyCount; r++) {
          // In the demo member's own threads only others reply, so these replies can become
          // notices for them. Elsewhere the member being answered is left out, so nobody answers
          // themselves.
          const replier =
            author === demo
              ? pick(random, others)
              : pick(
                  random,
                  members.filter((m) => m !== answered.member),
                )
          // Counting from the answered comment keeps a thread in time order. Top-level comments
          // end a minute ago and replies a second ago, so the range cannot turn negative.
          const replyAt = between(answered.at, now - 1000)
          const replyId = newId()
          comments.push({
            id: replyId,
            article_id: item.id,
            member_id: replier,
            ...threadPlace(replyId, { id: answered.id, thread_id: id, member_id: answered.member }),
            content: pick(random, replies),
            created_at: replyAt,
          })
          for (const told of replyNotices(replier, answered.member, author)) {
            // Notices for other members are dropped; only the demo member gets seeded
            // notifications.
            if (told.memberId === demo) notifications.push({ ...told, actorId: replier, objectId: replyId, at: replyAt })
          }
          // the next reply answers the reply half of the time
          if (random() < 0.5) answered = { id: replyId, member: replier, at: replyAt }
        }
      }
    })
    // A parent is pushed before its replies, so it is inserted in the same slice or an earlier
    // one.
    for (const rows of slices(comments)) await q.insertInto('comments').values(rows).execute()

    const itemLikes = new Map<string, { member_id: string; article_id: string; created_at: number }>()
    for (const item of items) {
      const likers = Math.floor(random() * Math.min(members.length, 10))
      for (let i = 0; i < likers; i++) {
        const member = pick(random, members)
        // The key allows one like per member and item; a repeated draw only replaces the time, so
        // an item may end up with fewer likes than draws.
        itemLikes.set(`${member}|${item.id}`, {
          member_id: member,
          article_id: item.id,
          created_at: between(Number(item.published_at), now),
        })
      }
    }
    // the first demo member's likes fill more than a page of "我点赞的", a few of them today
    items.slice(0, 24).forEach((item, i) => {
      const at = i < 5 ? now - (i + 1) * 60_000 : between(Number(item.published_at), now - 86_400_000)
      // For an item under a day old the range above runs backwards: published 2 hours ago, it
      // gives a time 2 to 24 hours back, which `Math.max` lifts to the publication time. Using the
      // same key replaces a like drawn earlier instead of adding a second one.
      itemLikes.set(`${demo}|${item.id}`, { member_id: demo, article_id: item.id, created_at: Math.max(at, Number(item.published_at)) })
    })
    for (const rows of slices([...itemLikes.values()])) await q.insertInto('article_likes').values(rows).execute()

    const commentLikes = new Map<string, { member_id: string; comment_id: string; created_at: number }>()
    for (const c of comments) {
      const likers = random() < 0.5 ? Math.floor(random() * 6) : 0
      for (let i = 0; i < likers; i++) {
        const member = pick(random, members)
        if (member === c.member_id) continue
        const key = `${member}|${c.id}`
        // Skipped rather than replaced, because a second pass would also push a second
        // notification for the same like.
        if (commentLikes.has(key)) continue
        const at = between(c.created_at, now)
        commentLikes.set(key, { member_id: member, comment_id: c.id, created_at: at })
        if (c.member_id === demo) notifications.push({ memberId: demo, kind: 'dianzan', actorId: member, objectId: c.id, at })
      }
    }
    for (const rows of slices([...commentLikes.values()])) await q.insertInto('comment_likes').values(rows).execute()

    // the newest notifications stay unread, the rest were seen
    notifications.sort((a, b) => a.at - b.at)
    // Cuts the last six off the sorted list, leaving the older ones in `notifications`: of 40, the
    // cut starts at 34. With six or fewer it starts at 0 and all stay unread.
    const unread = notifications.splice(Math.max(0, notifications.length - 6))
    for (const n of notifications) await notify(ctx.db, n)
    // Has to run between the two batches: the unread ones are not stored yet, so this call cannot
    // mark them.
    await markNotificationsRead(ctx.db, demo, ['huifu', 'pinglun', 'dianzan'], now - 600_000)
    for (const n of unread) await notify(ctx.db, n)

    // reading history and collections of the two demo members over the last ten days
    const reads: { id: string; member_id: string; article_id: string; day: string; first_read_at: number; last_read_at: number }[] = []
    const collections: { member_id: string; article_id: string; created_at: number }[] = []
    for (const [member, count] of [
      [demo, 32],
      [second, 12],
    ] as const) {
      // Made anew for each member, since its key names only the item and the day. The same item
      // may come back on another day, but not twice on one.
      const seen = new Set<string>()
      for (let i = 0; i < count; i++) {
        const item = pick(random, items.slice(0, 80))
        // The first four reads are 1, 16, 31 and 46 minutes old; the rest fall between ten days
        // and one hour ago.
        const at = i < 4 ? now - i * 900_000 - 60_000 : between(now - 10 * 86_400_000, now - 3600_000)
        const day = dayKey(at, ctx.config.timeZone)
        if (seen.has(`${item.id}|${day}`)) continue
        seen.add(`${item.id}|${day}`)
        reads.push({ id: newId(), member_id: member, article_id: item.id, day, first_read_at: at, last_read_at: at + 45_000 })
        const collected = collections.filter((c) => c.member_id === member)
        // The earliest distinct items drawn are collected, up to 18 or 6, each 30 seconds into its
        // read.
        if (collected.length < (member === demo ? 18 : 6) && !collected.some((c) => c.article_id === item.id)) {
          collections.push({ member_id: member, article_id: item.id, created_at: at + 30_000 })
        }
      }
    }
    // however the reads fell, the first demo member's collections fill more than a page
    for (const item of items) {
      // Tops up from the newest items when the reads gave fewer than 18 distinct ones; with fewer
      // than 18 items in all, it ends with what there is.
      const collected = collections.filter((c) => c.member_id === demo)
      if (collected.length >= 18) break
      if (collected.some((c) => c.article_id === item.id)) continue
      collections.push({ member_id: demo, article_id: item.id, created_at: between(now - 10 * 86_400_000, now - 3600_000) })
    }
    for (const rows of slices(reads)) await q.insertInto('reads').values(rows).execute()
    for (const rows of slices(collections)) await q.insertInto('collections').values(rows).execute()

    // Runs after the inserts, since the subqueries count stored rows. It has no filter, so items
    // that got no comment or like are set to 0 as well.
    await q
      .updateTable('articles')
      .set({
        commentnum: sql<number>`(select count(*) from comments where comments.article_id = articles.id)`,
        zannum: sql<number>`(select count(*) from article_likes where article_likes.article_id = articles.id)`,
      })
      .execute()
    await q
      .updateTable('comments')
      .set({ zannum: sql<number>`(select count(*) from comment_likes where comment_likes.comment_id = comments.id)` })
      .execute()
    ctx.log(`reading: ${comments.length} comments, ${itemLikes.size + commentLikes.size} likes, ${reads.length} reads`)
  },
}
