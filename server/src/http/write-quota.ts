import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { LRUCache } from 'lru-cache'
import { refuse } from '../util/errors.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route writes for a member (a comment, a like, a post): it counts toward the member's writes per minute */
    memberWrite?: boolean
  }
}

const minuteMs = 60_000

/** The route option of a member write: `route(app, 'GET', '/addComment', handler, memberWrite)`. */
export const memberWrite = { config: { memberWrite: true } } as const

/** The refusal text of a member past their writes per minute. */
export const tooManyWritesText = '操作过于频繁，请稍后再试'

/**
 * Bounds each member's writes: the routes registered with
 * `config: { memberWrite: true }` accept at most `perMinute` requests of one
 * member in any 60 seconds; beyond, 429 with `retry-after`. Guests pass on to
 * the route, which refuses them. Refused requests do not count. The counts are
 * this process's own (kept for the members who wrote in the last minute).
 */
export const writeQuotaPlugin = fp(async (app: FastifyInstance, options: { perMinute: number }) => {
  const { perMinute } = options
  // a member's entry lives while they keep writing, and a minute after
  const recent = new LRUCache<string, LatestWrites>({ max: 100_000, ttl: minuteMs, updateAgeOnGet: true })

  const take: preHandlerAsyncHookHandler = async (request) => {
    if (request.caller.kind !== 'member') return
    const now = app.clock.now()
    let latest = recent.get(request.caller.memberId)
    if (!latest) recent.set(request.caller.memberId, (latest = new LatestWrites(perMinute)))
    const oldest = latest.oldestIfFull()
    // the bound is reached when the `perMinute`-th latest write is less than a minute old
    if (oldest !== null && oldest > now - minuteMs) {
      throw refuse.throttled(tooManyWritesText, Math.max(1, Math.ceil((oldest + minuteMs - now) / 1000)))
    }
    latest.add(now)
  }

  app.addHook('onRoute', (route) => {
    if (!route.config?.memberWrite) return
    const own = route.preHandler
    route.preHandler = own ? [take, ...(Array.isArray(own) ? own : [own])] : [take]
  })
})

/** The times of a member's latest `size` writes, in a ring: each write costs the same, whatever the bound. */
class LatestWrites {
  private readonly times: number[] = []
  private next = 0

  constructor(private readonly size: number) {}

  /** The oldest of the latest `size` writes; null while there were fewer. */
  oldestIfFull(): number | null {
    return this.times.length < this.size ? null : this.times[this.next]!
  }

  add(at: number): void {
    if (this.times.length < this.size) this.times.push(at)
    else this.times[this.next] = at
    this.next = (this.next + 1) % this.size
  }
}
