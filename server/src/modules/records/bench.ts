import type { BenchApp, BenchScenario } from '../../bench/types.js'
import { feedFixture } from '../../test/feed-fixtures.js'
import { newId } from '../../util/ids.js'

/** Records of the benchmark's member: collections, reads and likes each. */
const RECORDS = 100_000
const SLICE = 500

/**
 * A member with RECORDS collected, read and liked items (one item each, a
 * minute apart, the newest a minute ago); returns the member's token.
 */
async function memberWithRecords(t: BenchApp, phone: string): Promise<string> {
  const { token, memberId } = await t.loginAs(phone)
  const channelId = await feedFixture(t.db).channel()
  const start = t.clock.now() - RECORDS * 60_000
  await t.db.kysely.transaction().execute(async (trx) => {
    for (let i = 0; i < RECORDS; i += SLICE) {
      const rows = Array.from({ length: SLICE }, (_, j) => ({ id: newId(), at: start + (i + j) * 60_000 }))
      await trx
        .insertInto('articles')
        .values(
          rows.map(({ id, at }) => ({
            id,
            channel_id: channelId,
            kind: 'article',
            title: '班组安全学习',
            published_at: at,
            created_at: at,
            updated_at: at,
          })),
        )
        .execute()
      const own = rows.map(({ id, at }) => ({ member_id: memberId, article_id: id, created_at: at }))
      await trx.insertInto('collections').values(own).execute()
      await trx.insertInto('article_likes').values(own).execute()
      await trx
        .insertInto('reads')
        .values(
          rows.map(({ id, at }) => ({
            id: newId(),
            member_id: memberId,
            article_id: id,
            day: '2026-12-01',
            first_read_at: at,
            last_read_at: at,
          })),
        )
        .execute()
    }
  })
  return token
}

const members = new WeakMap<BenchApp, Promise<string>>()
/** One member with the records per app, shared by the scenarios of this file. */
function recordsMember(t: BenchApp): Promise<string> {
  let token = members.get(t)
  if (!token) members.set(t, (token = memberWithRecords(t, '13520000001')))
  return token
}

/** A page near the end of a list of RECORDS: entries 99,000 on. */
const deepPage = (size: number) => Math.floor(99_000 / size)

/**
 * A list of the member's records: pages 1 to 3 and a deep page in turn, as
 * members page through it (or only the deep page).
 */
function listScenario(name: string, path: string, size: number, pages = [1, 2, 3, deepPage(size)]): BenchScenario {
  const joiner = path.includes('?') ? '&' : '?'
  const paths = pages.map((page) => `${path}${joiner}page=${page}&count=${size}`)
  return {
    name: `records: ${name}`,
    kind: 'read',
    prepare: async (t) => ({ method: 'GET', path: paths[0]!, paths, headers: { token: await recordsMember(t) } }),
  }
}

export const scenarios: BenchScenario[] = [
  listScenario('/getShouInfoList collections of 100k', '/getShouInfoList?isshoucang=1', 15),
  listScenario('/getShouInfoList history of 100k', '/getShouInfoList?isshoucang=2', 15),
  listScenario('/mydianzan of 100k', '/mydianzan', 20),
  listScenario('/getShouInfoList deep page of 100k', '/getShouInfoList?isshoucang=2', 15, [deepPage(15)]),
]
