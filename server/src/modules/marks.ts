import type { Insertable, Kysely } from 'kysely'
import type { Database, Db, Executor } from './database.js'

/**
 * The tables of a member's marks on things (likes, collections): a row per
 * member and thing while the mark is set, keyed by those two, with the time
 * it was set.
 */
export type MarkTable = {
  [T in keyof Database]: Database[T] extends { member_id: string; created_at: number } ? T : never
}[keyof Database]

export interface Mark<T extends MarkTable> {
  table: T
  /** the key columns of the row: the member and the thing marked */
  key: Omit<Insertable<Database[T]>, 'created_at'>
  on: boolean
  at: number
}

/** A mark table as the helper sees it: key columns by name. */
type MarkRows = Kysely<Record<string, Record<string, unknown>>>

/**
 * Sets or clears a member's mark and, in the same transaction, runs
 * `whenChanged` (the counts and notes that follow a change) when the state
 * actually changed. Idempotent: the insert or delete on the table's key
 * decides whether there was a change, so concurrent toggles keep counts equal
 * to the rows. Returns whether the state changed.
 */
export function setMark<T extends MarkTable>(db: Db, mark: Mark<T>, whenChanged: (trx: Executor) => Promise<unknown>): Promise<boolean> {
  const key = mark.key as Record<string, unknown>
  const columns = Object.keys(key)
  const table: string = mark.table
  return db.kysely.transaction().execute(async (trx) => {
    const rows = trx as unknown as MarkRows
    let changed: boolean
    if (mark.on) {
      const inserted = await rows
        .insertInto(table)
        .values({ ...key, created_at: mark.at })
        .onConflict((oc) => oc.columns(columns).doNothing())
        .executeTakeFirst()
      changed = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
    } else {
      let removal = rows.deleteFrom(table)
      for (const column of columns) removal = removal.where(column, '=', key[column])
      changed = Number((await removal.executeTakeFirst()).numDeletedRows) > 0
    }
    if (changed) await whenChanged(trx)
    return changed
  })
}
