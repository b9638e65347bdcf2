import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.js'
import { prepared } from '../../db/prepared.js'

/** Tokens are 256 random bits; the database keeps only their SHA-256. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export async function issueToken(db: Db, memberId: string, now: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.kysely
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, expires_at: now + ttlMs })
    .execute()
  return token
}

// runs on every request that carries a token
const sessionByHash = prepared((k, tokenHash: string) =>
  k.selectFrom('sessions').select(['member_id', 'expires_at']).where('token_hash', '=', tokenHash),
)

export type TokenLookup = { memberId: string } | { expired: true } | null

/** The member a token belongs to; `expired` for a known token past its lifetime; null for an unknown one. */
export async function lookupToken(db: Db, token: string, now: number): Promise<TokenLookup> {
  if (token.length < 20 || token.length > 200) return null
  const [row] = await sessionByHash(db, hashToken(token))
  if (!row) return null
  if (row.expires_at <= now) return { expired: true }
  return { memberId: row.member_id }
}

export async function revokeMemberSessions(db: Db, memberId: string): Promise<void> {
  await db.kysely.deleteFrom('sessions').where('member_id', '=', memberId).execute()
}

export async function pruneExpiredSessions(db: Db, now: number): Promise<void> {
  await db.kysely.deleteFrom('sessions').where('expires_at', '<=', now).execute()
}
