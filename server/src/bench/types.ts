import type { TestApp } from '../test/harness.js'

/**
 * A benchmark scenario: prepares data on a test app, then names the request
 * that autocannon fires. A module lists its own in its `bench.ts` (the `bench`
 * of its module entry).
 */
export interface BenchScenario {
  name: string
  /** reads aim at ≥ 0.5 of the no-op route's rate, writes at ≥ 0.3 */
  kind: 'read' | 'write'
  prepare(
    t: TestApp,
    options: { scale: number },
  ): Promise<{
    method: 'GET' | 'POST'
    path: string
    headers?: Record<string, string>
    body?: string
    /** paths each connection cycles through, when one fixed request would not measure the path meant */
    paths?: string[]
    /** every request takes the next of `paths`, across connections (each path is sent once while the list lasts) */
    drawPaths?: boolean
  }>
}
