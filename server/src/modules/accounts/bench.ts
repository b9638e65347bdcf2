/*
 * Two read scenarios whose `prepare` logs a member in and returns the request to measure with a
 * fresh token in its header.
 */
import type { BenchScenario } from '../../bench/types.js'
import { notify } from '../notifications/index.js'

/** The member refresh of every home screen show: `/getMember` and `/getisread` with a valid token. */
export const scenarios: BenchScenario[] = [
  {
    name: 'getMember',
    kind: 'read',
    async prepare(t) {
      const { token } = await t.loginAs('13800000000')
      return { method: 'GET', path: '/getMember', headers: { token } }
    },
  },
  {
    name: 'getisread',
    kind: 'read',
    async prepare(t, { scale }) {
      const { token, memberId } = await t.loginAs('13800000000')
      const other = (await t.loginAs('13800000001')).memberId
      for (let i = 0; i < 20 + scale; i++) {
        // `i % 4` cycles through the four kinds so that all are present: with a scale of 10, 30
        // notifications are added, split 8, 8, 7 and 7.
        await notify(t.db, {
          memberId,
          kind: (['dianzan', 'pinglun', 'huifu', 'liuyan'] as const)[i % 4]!,
          actorId: other,
          at: t.clock.now(),
        })
      }
      return { method: 'GET', path: '/getisread', headers: { token } }
    },
  },
]
