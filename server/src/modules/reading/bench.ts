import type { Insertable } from 'kysely'
import type { BenchApp, BenchScenario } from '../../bench/types.js'
import { feedFixture, sampleParagraph as paragraph } from '../../test/feed-fixtures.js'
import { newId } from '../../util/ids.js'
import type { CommentTable } from './tables.js'

async function memberWithToken(t: BenchApp, phone: string): Promise<Record<string, string>> {
  return { token: (await t.loginAs(phone)).token }
}

/** An article with `total` top-level comments by 50 members, a fifth of them with two replies each. */
async function discussedItem(t: BenchApp, total: number): Promise<{ itemId: string; members: string[] }> {
  const fx = feedFixture(t.db)
  const channelId = await fx.channel()
  const itemId = await fx.item(channelId, { content: paragraph })
  const members: string[] = []
  for (let i = 0; i < 50; i++) members.push((await t.loginAs(`1350000${String(i).padStart(4, '0')}`)).memberId)
  const start = t.clock.now() - total * 60_000
  const rows: Insertable<CommentTable>[] = []
  for (let i = 0; i < total; i++) {
    const id = newId()
    const at = start + i * 60_000
    rows.push({
      id,
      article_id: itemId,
      member_id: members[i % 50]!,
      thread_id: id,
      parent_id: null,
      is_reply: 0,
      reply_to_member_id: null,
      content: `第${i}条评论：安全生产责任重于泰山。`,
      created_at: at,
    })
    if (i % 5 === 0) {
      for (let r = 1; r <= 2; r++) {
        rows.push({
          id: newId(),
          article_id: itemId,
          member_id: members[(i + r) % 50]!,
          thread_id: id,
          parent_id: id,
          is_reply: 1,
          reply_to_member_id: members[i % 50]!,
          content: '同意，说得很实在。',
          created_at: at + r * 1000,
        })
      }
    }
  }
  await t.db.kysely.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500)
      await trx
        .insertInto('comments')
        .values(rows.slice(i, i + 500))
        .execute()
  })
  await t.db.kysely.updateTable('articles').set({ commentnum: rows.length }).where('id', '=', itemId).execute()
  return { itemId, members }
}

export const scenarios: BenchScenario[] = [
  {
    name: 'reading: /detailedmessage',
    kind: 'read',
    async prepare(t) {
      const fx = feedFixture(t.db)
      const itemId = await fx.item(await fx.channel(), { content: paragraph.repeat(6) })
      return { method: 'GET', path: `/detailedmessage?id=${itemId}`, headers: await memberWithToken(t, '13510000001') }
    },
  },
  {
    name: 'reading: /getCommentlist of 10k',
    kind: 'read',
    async prepare(t) {
      const { itemId } = await discussedItem(t, 10_000)
      return { method: 'GET', path: `/getCommentlist?id=${itemId}&page=1&count=10`, headers: await memberWithToken(t, '13510000002') }
    },
  },
  {
    // each request a member's first read of an item that day: a reads row, the item's count and a credit note
    name: 'reading: /detailedmessage, first reads',
    kind: 'write',
    async prepare(t) {
      const { items, tokens: first } = await crowd(t, '13523', 1000)
      // one path per pair of item and member, its token with it; more members when the runner asks for more pairs
      const readsOf = (tokens: string[]) => ({
        paths: items.flatMap((id) => tokens.map(() => `/detailedmessage?id=${id}`)),
        tokens: items.flatMap(() => tokens),
      })
      let members = first.length
      const more = async (count: number) => {
        const tokens: string[] = []
        for (let n = 0; n < Math.ceil(count / items.length); n++) tokens.push(await crowdToken(t, '13523', members++))
        return readsOf(tokens)
      }
      return { method: 'GET', path: `/detailedmessage?id=${items[0]!}`, ...readsOf(first), more }
    },
  },
  {
    // every pair of member and item liked, then every like undone: each request
    // changes a like, and the members' and items' rows are many
    name: 'reading: /thumbsup',
    kind: 'write',
    async prepare(t) {
      const { items, tokens } = await crowd(t, '13520')
      const likes = items.flatMap((id) => tokens.map(() => `/thumbsup?id=${id}&isdianzan=1&type=1`))
      const paths = [...likes, ...likes.map((path) => path.replace('isdianzan=1', 'isdianzan=0'))]
      return { method: 'GET', path: paths[0]!, paths, tokens, headers: { token: tokens[0]! } }
    },
  },
  {
    // the same pairs' collections set, then cleared
    name: 'reading: /collection',
    kind: 'write',
    async prepare(t) {
      const { items, tokens } = await crowd(t, '13521')
      const sets = items.flatMap((id) => tokens.map(() => `/collection?id=${id}&isshoucang=1`))
      const paths = [...sets, ...sets.map((path) => path.replace('isshoucang=1', 'isshoucang=0'))]
      return { method: 'GET', path: paths[0]!, paths, tokens, headers: { token: tokens[0]! } }
    },
  },
  {
    // comments by many members on many items, each with its own text
    name: 'reading: /addComment',
    kind: 'write',
    async prepare(t) {
      const { items, tokens } = await crowd(t, '13522')
      const paths = items.flatMap((id, i) =>
        tokens.map((_, m) => `/addComment?objid=${id}&content=${encodeURIComponent(`第${i}-${m}条：安全生产责任重于泰山。`)}`),
      )
      return { method: 'GET', path: paths[0]!, paths, tokens, headers: { token: tokens[0]! } }
    },
  },
]

/** `itemCount` items and 50 members (their tokens), for writes whose every request differs. */
async function crowd(t: BenchApp, phonePrefix: string, itemCount = 200): Promise<{ items: string[]; tokens: string[] }> {
  const fx = feedFixture(t.db)
  const channelId = await fx.channel()
  const items: string[] = []
  for (let i = 0; i < itemCount; i++) items.push(await fx.item(channelId))
  const tokens: string[] = []
  for (let i = 0; i < 50; i++) tokens.push(await crowdToken(t, phonePrefix, i))
  return { items, tokens }
}

/** A token of the crowd's member number `n`. */
async function crowdToken(t: BenchApp, phonePrefix: string, n: number): Promise<string> {
  return (await t.loginAs(`${phonePrefix}${String(n).padStart(6, '0')}`)).token
}
