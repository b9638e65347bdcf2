import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { refuse } from '../util/errors.js'

/** What a handler knows about the member of the request's `token` header. */
export type Caller =
  | { kind: 'guest' }
  | { kind: 'member'; memberId: string }
  /** a token was sent but is unknown or expired */
  | { kind: 'invalid'; expired: boolean }

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller
  }
}

/** What a token stands for: its member, a known token past its lifetime, or null for an unknown one. */
export type TokenLookup = { memberId: string } | { expired: true } | null

/**
 * How the auth hook resolves tokens; the accounts module provides it
 * (`sessionLookup`), and app.ts hands it to the hook.
 */
export interface SessionLookup {
  /** the answer when it needs no query (a malformed token, a session found lately); else undefined */
  known(token: string, now: number): TokenLookup | undefined
  lookup(token: string, now: number): Promise<TokenLookup>
}

/**
 * Resolves the `token` header of every request once, before its handler.
 * Guest-readable endpoints use `memberIdOf` (an invalid token reads as a guest);
 * member endpoints call `requireMember`, which refuses guests and bad tokens.
 */
export const authPlugin = fp(async (app: FastifyInstance, options: { sessions: SessionLookup }) => {
  const { sessions } = options
  app.decorateRequest('caller', null as never)
  // callback style: a guest request (pictures, the app's files) costs no promise
  app.addHook('onRequest', (request, _reply, done) => {
    const header = request.headers.token
    const token = typeof header === 'string' ? header.trim() : ''
    if (!token) {
      request.caller = { kind: 'guest' }
      return done()
    }
    const now = app.clock.now()
    // a session found lately answers at once, without a promise
    const known = sessions.known(token, now)
    if (known !== undefined) {
      request.caller = callerOf(known)
      return done()
    }
    sessions.lookup(token, now).then((found) => {
      request.caller = callerOf(found)
      done()
    }, done)
  })
})

function callerOf(found: TokenLookup): Caller {
  return found && 'memberId' in found ? { kind: 'member', memberId: found.memberId } : { kind: 'invalid', expired: !!found }
}

/** The member id of the request, or a refusal telling the member to log in (again). */
export function requireMember(request: FastifyRequest): string {
  const caller = request.caller
  if (caller.kind === 'member') return caller.memberId
  if (caller.kind === 'guest') throw refuse.loginRequired()
  throw refuse.sessionExpired()
}

/** The member id of the request, or null for a guest (an invalid token counts as a guest). */
export function memberIdOf(request: FastifyRequest): string | null {
  return request.caller.kind === 'member' ? request.caller.memberId : null
}
