/*
 * Supplies load scenarios for reading an article, paging its comments, liking it and fetching its
 * audio. Each `prepare` writes its articles through `t.db`, signs in a member where the endpoint
 * is called with a token, and returns the request to be repeated under load. The comment scenario
 * first fills a long discussion in bulk, and the voice scenario times speech synthesis apart from
 * the HTTP load. Scenarios share only the sample paragraph: each adds its own channel and article.
 */
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import type { Insertable } from 'kysely'
import type { TestApp } from '../test/harness.js'
import type { CommentTable } from '../modules/reading/tables.js'
import { newId } from '../util/ids.js'
import { speakToMp3, speechSettings } from '../modules/voice/engine.js'
import { htmlToText } from '../modules/voice/spoken-text.js'
import { addChannel, addItem } from '../modules/reading/test-fixtures.js'
import type { BenchScenario } from './types.js'

const paragraph =
  '<p>今年以来，集团公司坚持安全第一、预防为主、综合治理的方针，扎实推进安全生产标准化建设。各矿井围绕“零事故”目标，' +
  '开展隐患排查治理专项行动，累计排查整改隐患一千二百余项。<img src="/uploads/seed/a.png"> 发电企业克服燃煤紧张、负荷波动等困难，' +
  '全力保障迎峰度冬电力供应，机组非计划停运次数同比下降三成。</p>'

/**
 * Gives the headers a scenario returns. Each caller passes a phone number of its own, outside the
 * 13500000000 to 13500000049 range of the commenters.
 */
async function memberWithToken(t: TestApp, phone: string): Promise<Record<string, string>> {
  return { token: (await t.loginAs(phone)).token }
}

/** An article with `total` top-level comments by 50 members, a fifth of them with two replies each. */
async function discussedItem(t: TestApp, total: number): Promise<{ itemId: string; members: string[] }> {
  const channelId = await addChannel(t.db)
  const itemId = await addItem(t.db, { channelId, content: paragraph })
  const members: string[] = []
  for (let i = 0; i < 50; i++) members.push((await t.loginAs(`1350000${String(i).padStart(4, '0')}`)).memberId)
  // Comments are a minute apart and end one minute before now, so none lies in the future.
  const start = t.clock.now() - total * 60_000
  const rows: Insertable<CommentTable>[] = []
  for (let i = 0; i < total; i++) {
    // Made before the row because a top-level comment is its own thread: `thread_id` repeats `id`,
    // and the replies below point to it.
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
    // Comments 0, 5, 10 and so on get replies one and two seconds later, from the next two
    // members, so nobody answers themselves. A total of 10,000 gives 10,000 + 2,000 × 2 = 14,000
    // rows.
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
  // Batches keep the bound values per statement within database limits (500 rows × 9 columns =
  // 4,500); one transaction spares a commit for each of the 28 batches.
  await t.db.kysely.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500)
      await trx
        .insertInto('comments')
        .values(rows.slice(i, i + 500))
        .execute()
  })
  // The rows went straight into the table, so the article's counter is set here, replies included.
  await t.db.kysely.updateTable('articles').set({ commentnum: rows.length }).where('id', '=', itemId).execute()
  return { itemId, members }
}

/**
 * Time to make a broadcast of 1,000 characters (espeak-ng, then lame), printed
 * as the `voice` line of the run (a note instead when no speech engine is installed).
 */
async function measureVoice(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-bench-voice-'))
  try {
    // Spreading splits by code point, so the cut at 1,000 cannot halve a surrogate pair.
    const text = [...htmlToText(paragraph).repeat(10)].slice(0, 1000).join('')
    const speech = await speakToMp3(text, path.join(dir, 'bench.mp3'), speechSettings())
    const total = speech.timings.speak + speech.timings.encode
    console.info(
      `voice: 1000 characters → ${(speech.durationMs / 1000).toFixed(0)} s of speech in ${total.toFixed(0)} ms ` +
        `(espeak-ng ${speech.timings.speak.toFixed(0)} ms, lame ${speech.timings.encode.toFixed(0)} ms)`,
    )
  } catch (error) {
    console.info(`voice: not measured (${(error as Error).message})`)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

export const readingScenarios: BenchScenario[] = [
  {
    name: 'reading: /detailedmessage',
    kind: 'read',
    async prepare(t) {
      const itemId = await addItem(t.db, { channelId: await addChannel(t.db), content: paragraph.repeat(6) })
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
    // a like and its undo in turn: every request changes the like (a fixed like
    // would be a repeat after the first, which changes nothing)
    name: 'reading: /thumbsup',
    kind: 'write',
    async prepare(t) {
      const itemId = await addItem(t.db, { channelId: await addChannel(t.db) })
      const like = `/thumbsup?id=${itemId}&isdianzan=1&type=1`
      return {
        method: 'GET',
        path: like,
        paths: [like, like.replace('isdianzan=1', 'isdianzan=0')],
        headers: await memberWithToken(t, '13510000003'),
      }
    },
  },
  {
    name: 'voice: /newsvoice (made)',
    kind: 'read',
    async prepare(t) {
      // Catches synthesis errors itself, so preparation goes on to the request below, whose status
      // decides whether the scenario runs.
      await measureVoice()
      const itemId = await addItem(t.db, { channelId: await addChannel(t.db), content: paragraph })
      const first = await t.inject({ method: 'GET', url: `/newsvoice?id=${itemId}` })
      if (first.statusCode !== 200) throw new Error(first.json().msg)
      return { method: 'GET', path: `/newsvoice?id=${itemId}` }
    },
  },
]
