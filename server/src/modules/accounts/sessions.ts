import { hash, randomBytes } from 'node:crypto'
import { LRUCache } from 'lru-cache'
import type { SessionLookup, TokenLookup } from '../../http/auth.js'
import { changeMark, type ChangeMark } from '../../db/shared-cache.js'
import { keyOf, type Reads } from '../../db/write-marks.js'
import type { Db } from '../database.js'
import { deleteExpiredSessions, deleteMemberSessions, deleteSession, insertSession, sessionByHash } from './repository.js'

/** Tokens are 256 random bits; the database keeps only their SHA-256 (one-shot: every member request hashes its token). */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export async function issueToken(db: Db, memberId: string, now: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertSession(db, { token_hash: hashToken(token), member_id: memberId, created_at: now, expires_at: now + ttlMs })
  return token
}

/**
 * Sessions found lately, by token: every request of a member carries the
 * token. An entry serves while its session's row is not written (the write
 * marks: a session's insert or delete by its token moves that token's key,
 * other deletes every key; writes of other processes as soon as they are
 * heard, see db/shared-cache.ts): a logout or a revocation of the member's
 * sessions (`revokeMemberSessions`) ends it at once. Only known tokens are
 * kept, by their hash as in the database. Bounded: past SESSION_CACHE_SIZE
 * entries the least recently used goes, and none serves past
 * SESSION_CACHE_MS.
 */
const SESSION_CACHE_MS = 60_000
const SESSION_CACHE_SIZE = 10_000

interface KnownSession {
  memberId: string
  expiresAt: number
  /** the mark of the session's row when it was read */
  mark: ChangeMark
}

const sessionReads = (tokenHash: string): Reads => [keyOf('sessions', tokenHash)]

type KnownSessions = LRUCache<string, KnownSession>

const knownSessions = new WeakMap<Db, KnownSessions>()

function sessionsOf(db: Db): KnownSessions {
  let sessions = knownSessions.get(db)
  if (!sessions) {
    sessions = new LRUCache({ max: SESSION_CACHE_SIZE, ttl: SESSION_CACHE_MS })
    knownSessions.set(db, sessions)
    db.keyInsertsBy('sessions', 'token_hash')
  }
  return sessions
}

/** What `lookupToken` would answer, when that needs no query (the token is malformed or its session was found lately); else undefined. */
export function lookupKnownToken(db: Db, token: string, now: number): TokenLookup | undefined {
  return wellFormed(token) ? knownSession(db, sessionsOf(db), hashToken(token), now) : null
}

const wellFormed = (token: string) => token.length >= 20 && token.length <= 200

function knownSession(db: Db, sessions: KnownSessions, tokenHash: string, now: number): TokenLookup | undefined {
  const known = sessions.get(tokenHash)
  if (!known || known.mark !== changeMark(db, sessionReads(tokenHash))) return undefined
  return known.expiresAt <= now ? { expired: true } : { memberId: known.memberId }
}

/** The member a token belongs to; `expired` for a known token past its lifetime; null for an unknown one. */
export async function lookupToken(db: Db, token: string, now: number): Promise<TokenLookup> {
  if (!wellFormed(token)) return null
  const tokenHash = hashToken(token)
  const sessions = sessionsOf(db)
  const known = knownSession(db, sessions, tokenHash, now)
  if (known !== undefined) return known
  // read before the row: a revocation meanwhile moves it, and the entry kept now never serves
  const mark = changeMark(db, sessionReads(tokenHash))
  const [row] = await sessionByHash(db, tokenHash)
  sessions.delete(tokenHash)
  if (!row) return null
  sessions.set(tokenHash, { memberId: row.member_id, expiresAt: Number(row.expires_at), mark })
  if (row.expires_at <= now) return { expired: true }
  return { memberId: row.member_id }
}

/** Ends every session of the member (password resets); their tokens stop working at once. */
export async function revokeMemberSessions(db: Db, memberId: string): Promise<void> {
  await deleteMemberSessions(db, memberId)
}

/** Ends the session of one token (a logout): the token stops working at once, the member's other sessions go on. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await deleteSession(db, hashToken(token))
}

export async function pruneExpiredSessions(db: Db, now: number): Promise<void> {
  await deleteExpiredSessions(db, now)
}

/** The token lookup of the auth hook (http/auth.ts), for the app's database. */
export function sessionLookup(db: Db): SessionLookup {
  // the sessions' keys before any statement on them is read for what it writes
  sessionsOf(db)
  return { known: (token, now) => lookupKnownToken(db, token, now), lookup: (token, now) => lookupToken(db, token, now) }
}
