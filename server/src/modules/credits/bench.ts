import type { BenchScenario } from '../../bench/types.js'
import { newId } from '../../util/ids.js'

const LOG_ENTRIES = 100_000
const PAGE_SIZE = 15
const EARNERS = 200

/**
 * Members who earn credits while others read their own record and the board:
 * one request in four is a share award (a grant), the rest `/getMember` and
 * the board's first page, the kept replies a grant of another member should
 * leave alone.
 */
const readsWhileEarning: BenchScenario = {
  name: 'credits: /getMember and the board while members earn',
  kind: 'write',
  async prepare(t) {
    const ruleId = newId()
    await t.db.kysely
      .insertInto('credit_rules')
      .values({
        id: ruleId,
        type: 5,
        name: '分享',
        credit: 1,
        content: '次',
        rewardnum: 1_000_000_000,
        sort: 99,
        created_at: t.clock.now(),
      })
      .execute()
    const tokens: string[] = []
    for (let m = 0; m < EARNERS; m++) tokens.push((await t.loginAs(`1354${String(m).padStart(7, '0')}`)).token)
    const reads = ['/getMember', '/guestbooklist?page=1&count=5&title=&state=', '/getMember']
    // path i goes as member i % EARNERS: a quarter of them earn, the others read
    const paths = Array.from({ length: EARNERS * 4 * 5 }, (_, i) =>
      i % 4 === 0 ? `/addCreditlog?id=${ruleId}&content=${encodeURIComponent('分享')}` : reads[(i % 4) - 1]!,
    )
    return { method: 'GET', path: paths[0]!, paths, tokens, headers: { token: tokens[0]! } }
  },
}

/**
 * The reads beside grants (above), and `/creditlogDetailed` of a member with
 * 100,000 log entries at every depth: the connections walk pages spread from
 * the first to the last (6,667).
 */
export const scenarios: BenchScenario[] = [
  readsWhileEarning,
  {
    name: 'credits: /creditlogDetailed (100k, every depth)',
    kind: 'read',
    async prepare(t) {
      const { token, memberId } = await t.loginAs('13800000000')
      const start = t.clock.now() - LOG_ENTRIES * 60_000
      for (let from = 0; from < LOG_ENTRIES; from += 1000) {
        const rows = Array.from({ length: Math.min(1000, LOG_ENTRIES - from) }, (_, n) => {
          const seq = from + n + 1
          return {
            id: newId(),
            member_id: memberId,
            rule_id: null,
            credit: 1 + (seq % 3),
            content: '阅读文章',
            day: '2026-12-01',
            created_at: start + seq * 60_000,
            seq,
          }
        })
        await t.db.kysely.insertInto('credit_logs').values(rows).execute()
      }
      const lastPage = Math.ceil(LOG_ENTRIES / PAGE_SIZE)
      const paths = Array.from({ length: 1000 }, (_, i) => `/creditlogDetailed?page=${1 + ((i * 6007) % lastPage)}&count=${PAGE_SIZE}`)
      return { method: 'GET', path: paths[0]!, headers: { token }, paths }
    },
  },
]
