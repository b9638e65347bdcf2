import type { Db } from '../database.js'

export async function insertUpload(
  db: Db,
  row: { id: string; member_id: string; path: string; mime: string; bytes: number; width: number; height: number; created_at: number },
): Promise<void> {
  await db.kysely.insertInto('uploads').values(row).execute()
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
