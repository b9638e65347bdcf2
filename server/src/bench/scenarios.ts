import { accountScenarios } from '../modules/accounts/bench.js'
import { readingScenarios } from './reading.js'
import { feedScenarios } from './feed.js'
import type { BenchScenario } from './types.js'

/** Every scenario `npm run bench:server` runs, next to the no-op route. Modules append theirs. */
export const scenarios: BenchScenario[] = [...accountScenarios, ...readingScenarios, ...feedScenarios]
