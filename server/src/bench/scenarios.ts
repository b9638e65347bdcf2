import type { BenchScenario } from './types.js'

/** Every scenario `npm run bench:server` runs, next to the no-op route. Modules append theirs. */
export const scenarios: BenchScenario[] = []
