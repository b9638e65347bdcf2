import { modules } from '../modules/index.js'
import { mixedScenario } from './mixed.js'
import type { BenchScenario } from './types.js'

/** Every scenario `npm run bench:server` runs, next to the no-op route: each module's, in list order, then the mixed traffic. */
export async function loadScenarios(): Promise<BenchScenario[]> {
  const lists = await Promise.all(modules.map(async (m) => (m.bench ? await m.bench() : [])))
  return [...lists.flat(), mixedScenario]
}

/** The deep list pages, whose cost at a large `--scale` is compared with their cost at 10 000 items. */
export const deepPages = [
  'feed: /getrecommend page 11',
  'feed: /getrecommend page 50',
  'feed: recommend scroll, uncached',
  'feed: /channelzixunlist page 50',
]
