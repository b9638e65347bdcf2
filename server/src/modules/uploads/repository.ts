import type { Db, Executor } from '../database.js'
import type { UploadTable } from './tables.js'

/** The member's uploads since `since`: how many, and their bytes together. */
export async function uploadsSince(q: Executor, memberId: string, since: number): Promise<{ count: number; bytes: number }> {
  const row = await q
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes')])
    .where('member_id', '=', memberId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), bytes: Number(row.bytes) }
}

/**
 * Records an upload unless it would take the member past `quota` since
 * `since`; false when it would. One member's uploads are recorded one at a
 * time (PostgreSQL: the member's row is locked; SQLite has one writer), so
 * uploads sent at once cannot pass the quota together.
 */
export async function insertUploadWithin(
  db: Db,
  row: UploadTable,
  since: number,
  quota: { count: number; bytes: number },
): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    if (db.dialect === 'postgres') await trx.selectFrom('members').select('id').where('id', '=', row.member_id).forUpdate().execute()
    const used = await uploadsSince(trx, row.member_id, since)
    if (used.count + 1 > quota.count || used.bytes + row.bytes > quota.bytes) return false
    await trx.insertInto('uploads').values(row).execute()
    return true
  })
}

/** Which of `paths` are uploads of the member. */
export async function ownUploadPaths(db: Db, memberId: string, paths: readonly string[]): Promise<Set<string>> {
  const own = await db.kysely
    .selectFrom('uploads')
    .select('path')
    .where('member_id', '=', memberId)
    .where('path', 'in', [...paths])
    .execute()
  return new Set(own.map((row) => row.path))
}
