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
  const recent = new LRUCache<string, number[]>({ max: 100_000, ttl: minuteMs })

  const take: preHandlerAsyncHookHandler = async (request) => {
    if (request.caller.kind !== 'member') return
    const now = app.clock.now()
    const times = (recent.get(request.caller.memberId) ?? []).filter((at) => at > now - minuteMs)
    if (times.length >= perMinute) {
      throw refuse.throttled(tooManyWritesText, Math.max(1, Math.ceil((times[0]! + minuteMs - now) / 1000)))
    }
    times.push(now)
    recent.set(request.caller.memberId, times)
  }

  app.addHook('onRoute', (route) => {
    if (!route.config?.memberWrite) return
    const own = route.preHandler
    route.preHandler = own ? [take, ...(Array.isArray(own) ? own : [own])] : [take]
  })
})
