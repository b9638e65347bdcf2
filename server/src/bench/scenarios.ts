import { modules } from '../modules/index.js'
import { mixedScenario } from './mixed.js'
import type { BenchScenario } from './types.js'

/** Every scenario `npm run bench:server` runs, next to the no-op route: each module's, in list order, then the mixed traffic. */
export async function loadScenarios(): Promise<BenchScenario[]> {
  const lists = await Promise.all(modules.map(async (m) => (m.bench ? await m.bench() : [])))
  return [...lists.flat(), mixedScenario]
}

/**
 * Scenarios whose aim is a share of the server's own no-op route rather than of
 * the bare hello (names, or "module:" prefixes): the member, sign-in, credit,
 * quiz and board endpoints are held to what the server's own cheapest reply
 * reaches.
 */
export const againstNoop = ['getMember', 'getisread', 'addSignin', 'credits:', 'quizzes:', 'board:']

/** The deep list pages, whose cost at a large `--scale` is compared with their cost at 10 000 items. */
export const deepPages = [
  'feed: /getrecommend page 11',
  'feed: /getrecommend page 50',
  'feed: recommend scroll, uncached',
  'feed: /channelzixunlist page 50',
]
