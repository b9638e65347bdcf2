import type { TestApp } from '../test/harness.js'

/**
 * A benchmark scenario: prepares data on a test app, then names the request
 * that autocannon fires. A module lists its own in its `bench.ts` (the `bench`
 * of its module entry).
 */
export interface BenchScenario {
  name: string
  /** reads aim at ≥ 0.5 of the bare hello's rate, writes at ≥ 0.3 */
  kind: 'read' | 'write'
  prepare(
    t: TestApp,
    options: { scale: number },
  ): Promise<{
    method: 'GET' | 'POST'
    path: string
    headers?: Record<string, string>
    body?: string
    /**
     * paths drawn in turn by all connections (each is sent once while the list
     * lasts, then the list starts over), when one fixed request would not
     * measure the path meant
     */
    paths?: string[]
    /** the `token` header of each of `paths`, by its place modulo their number (many members in one run) */
    tokens?: string[]
  }>
}
