import type { BenchScenario } from '../../bench/types.js'

export const scenarios: BenchScenario[] = []
