import { splitStoredPaths } from '@corvale/contracts'
import type { Db } from '../../db/database.js'

/**
 * The paths of a stored-path list that are not the member's own uploads
 * (another member's files, outside addresses, made-up paths). Endpoints that
 * keep such a list (an avatar, the pictures of a post) refuse it when this is
 * not empty, so a member can only attach what they uploaded.
 */
export async function foreignStoredPaths(db: Db, memberId: string, list: string): Promise<string[]> {
  const paths = [...new Set(splitStoredPaths(list))]
  if (paths.length === 0) return []
  const own = await db.kysely.selectFrom('uploads').select('path').where('member_id', '=', memberId).where('path', 'in', paths).execute()
  const owned = new Set(own.map((row) => row.path))
  return paths.filter((p) => !owned.has(p))
}
