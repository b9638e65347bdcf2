import type { BenchScenario } from '../../bench/types.js'
import { newId } from '../../util/ids.js'

const LOG_ENTRIES = 100_000
const PAGE_SIZE = 15

/**
 * `/creditlogDetailed` of a member with 100,000 log entries, at every depth:
 * the connections walk pages spread from the first to the last (6,667).
 */
export const scenarios: BenchScenario[] = [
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
