import type { Insertable, Kysely } from 'kysely'
import { prepared, type Database, type Db, type Executor } from './database.js'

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

type Change = (q: Executor, a: unknown, b: unknown, at: number) => Promise<unknown[]>

/** The set and the clear of a mark table's row, each a prepared statement that returns the row it changed. */
const statements = new Map<string, { set: Change; clear: Change }>()

function statementsOf(table: string, [first, second]: string[]): { set: Change; clear: Change } {
  const name = `${table}|${first}|${second}`
  const found = statements.get(name)
  if (found === undefined) {
    const rows = (k: Kysely<Database>) => k as unknown as MarkRows
    const set = prepared((k, a: unknown, b: unknown, at: number) =>
      rows(k)
        .insertInto(table)
        .values({ [first!]: a, [second!]: b, created_at: at })
        .onConflict((oc) => oc.columns([first!, second!]).doNothing())
        .returning(first!),
    )
    const clear = prepared((k, a: unknown, b: unknown) =>
      rows(k).deleteFrom(table).where(first!, '=', a).where(second!, '=', b).returning(first!),
    )
    // a clear takes no time
    const made = { set, clear: (q: Executor, a: unknown, b: unknown) => clear(q, a, b) }
    statements.set(name, made)
    return made
  }
  return found
}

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
  if (columns.length !== 2) throw new Error(`setMark: the key of ${mark.table} is not two columns`)
  const { set, clear } = statementsOf(mark.table, columns)
  const [a, b] = columns.map((column) => key[column])
  return db.kysely.transaction().execute(async (trx) => {
    const changed = (await (mark.on ? set : clear)(trx, a, b, mark.at)).length > 0
    if (changed) await whenChanged(trx)
    return changed
  })
}
