import type { Db } from '../modules/database.js'
import type { Clock } from '../util/clock.js'

/** A reply of the server under test, as `BenchApp.inject` gives it. */
export interface BenchReply {
  statusCode: number
  body: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each caller knows the envelope it asked for
  json(): any
}

/**
 * The server under test as the scenarios prepare it: its database (a
 * connection of the bench's own to the same file or schema), the clock it
 * runs on, and requests to it over HTTP.
 */
export interface BenchApp {
  db: Db
  clock: Clock
  /** one request to the running server, with the `token` header of the given token */
  inject(options: {
    method: 'GET' | 'POST'
    url: string
    token?: string
    headers?: Record<string, string>
    payload?: string
  }): Promise<BenchReply>
  /** creates a member (if the phone is new) and returns a valid token for it */
  loginAs(mobilephone: string, fields?: Partial<{ loginname: string; name: string }>): Promise<{ token: string; memberId: string }>
}

/**
 * A benchmark scenario: prepares data on the server under test, then names
 * the request that autocannon fires. A module lists its own in its `bench.ts`
 * (the `bench` of its module entry).
 */
export interface BenchScenario {
  name: string
  /** reads aim at ≥ 0.5 of the bare hello's rate (of the no-op route's for the scenarios of `againstNoop`), writes at ≥ 0.3 */
  kind: 'read' | 'write'
  prepare(
    t: BenchApp,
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
    /**
     * `count` more requests of the kind of `paths`, none sent before, with
     * their tokens when `tokens` has one per path (it must, when there is
     * `more`): the runner appends them before a round that could run out of
     * `paths`, for a write whose every request must be a new one (a member's
     * first sign-in of the day, a run closed once)
     */
    more?: (count: number) => Promise<{ paths: string[]; tokens?: string[] }>
  }>
}
