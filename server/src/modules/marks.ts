import { CompiledQuery, type Insertable, type Kysely, type QueryCreator } from 'kysely'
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
  /** the count of the thing that a change moves by one (up when set, down when cleared) */
  count?: MarkCount
}

/**
 * A counter column of one row (`id`), moved with a mark. The module that owns
 * the table hands it out (feed: `itemCountOf`).
 */
export interface MarkCount {
  table: keyof Database & string
  column: string
  id: string
}

/** The tables as the helper sees them: columns by name. */
type Rows = QueryCreator<Record<string, Record<string, unknown>>>

type Change = (q: Executor, a: unknown, b: unknown, at: number) => Promise<unknown[]>

/** The set and the clear of a mark table's row, each a prepared statement that returns the row it changed, and the move of the count. */
interface Statements {
  set: Change
  clear: Change
  move?: (q: Executor, id: string, delta: 1 | -1) => Promise<unknown[]>
}

const statements = new Map<string, Statements>()

function statementsOf(table: string, [first, second]: string[], count: MarkCount | undefined): Statements {
  const name = `${table}|${first}|${second}|${count ? `${count.table}.${count.column}` : ''}`
  const found = statements.get(name)
  if (found !== undefined) return found
  const rows = (k: Kysely<Database>) => k as unknown as Rows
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
  const made: Statements = { set, clear: (q, a, b) => clear(q, a, b) }
  if (count) {
    const moved = (k: Kysely<Database>, sign: '+' | '-', id: string) =>
      rows(k)
        .updateTable(count.table)
        .set((eb) => ({ [count.column]: eb(count.column, sign, 1) }))
        .where('id', '=', id)
    const up = prepared((k, id: string) => moved(k, '+', id))
    const down = prepared((k, id: string) => moved(k, '-', id))
    made.move = (q, id, delta) => (delta > 0 ? up : down)(q, id)
  }
  statements.set(name, made)
  return made
}

/**
 * Sets or clears a member's mark, moves its `count` and runs `whenChanged`
 * (the notes that follow a change) in the same transaction, only when the
 * state actually changed. Idempotent: the insert or delete on the table's key
 * decides whether there was a change, so concurrent toggles keep counts equal
 * to the rows. Returns whether the state changed.
 *
 * On PostgreSQL, a count without `whenChanged` is one statement committed on
 * its own (`turnStatement`), shared by the changes of one thing's marks that
 * arrive while the one before is running: the counted row (an item many
 * members like at once) is then locked by one statement of each server
 * process at a time, for as long as PostgreSQL takes to run and commit it,
 * rather than by every like for the round trips of a transaction.
 */
export function setMark<T extends MarkTable>(db: Db, mark: Mark<T>, whenChanged?: (trx: Executor) => Promise<unknown>): Promise<boolean> {
  const key = mark.key as Record<string, unknown>
  const columns = Object.keys(key)
  if (columns.length !== 2) throw new Error(`setMark: the key of ${mark.table} is not two columns`)
  const [a, b] = columns.map((column) => key[column])
  const { count } = mark
  if (count && !whenChanged && db.dialect === 'postgres') {
    return new Promise((done, failed) => takeTurn(db, mark.table, columns, count, b, { member: a, on: mark.on, at: mark.at, done, failed }))
  }
  const { set, clear, move } = statementsOf(mark.table, columns, count)
  return db.kysely.transaction().execute(async (trx) => {
    const changed = (await (mark.on ? set : clear)(trx, a, b, mark.at)).length > 0
    if (changed && move) await move(trx, count!.id, mark.on ? 1 : -1)
    if (changed) await whenChanged?.(trx)
    return changed
  })
}

/** One member's change waiting for its turn. */
interface Waiting {
  member: unknown
  on: boolean
  at: number
  done: (changed: boolean) => void
  failed: (error: unknown) => void
}

/** The changes that go in one statement: one per member at most, so their order does not matter. */
interface Turn {
  changes: Waiting[]
  members: Set<unknown>
}

/** The turns of one thing's marks in this process: the running one first. */
interface Line {
  running: boolean
  turns: Turn[]
}

const MAX_TURN = 200
const lines = new WeakMap<Db, Map<string, Line>>()

function takeTurn(db: Db, table: string, columns: string[], count: MarkCount, thing: unknown, change: Waiting): void {
  let ofDb = lines.get(db)
  if (!ofDb) lines.set(db, (ofDb = new Map()))
  const name = `${table}|${String(thing)}|${count.table}|${count.id}`
  let line = ofDb.get(name)
  if (!line) ofDb.set(name, (line = { running: false, turns: [] }))
  let turn = line.turns.at(-1)
  if (!turn || turn.members.has(change.member) || turn.changes.length >= MAX_TURN)
    line.turns.push((turn = { changes: [], members: new Set() }))
  turn.changes.push(change)
  turn.members.add(change.member)
  if (!line.running) void runTurns(db, turnStatement(table, columns, count), line, () => ofDb.delete(name), thing, count.id)
}

async function runTurns(db: Db, text: string, line: Line, ended: () => void, thing: unknown, countedId: string): Promise<void> {
  line.running = true
  for (let turn = line.turns.shift(); turn; turn = line.turns.shift()) {
    const sets = turn.changes.filter((c) => c.on)
    const clears = turn.changes.filter((c) => !c.on)
    const parameters = [
      sets.map((c) => c.member),
      sets.map(() => thing),
      sets.map((c) => c.at),
      clears.map((c) => c.member),
      clears.map(() => thing),
      countedId,
    ]
    try {
      const changed = await db.rows<{ member: unknown; on: number }>(CompiledQuery.raw(text, parameters))
      const by = new Map(changed.map((row) => [row.member, Number(row.on) === 1]))
      for (const c of turn.changes) c.done(by.get(c.member) === c.on)
    } catch (error) {
      // one change that cannot be made (its member gone) fails alone
      if (turn.changes.length > 1) line.turns.unshift(...turn.changes.map((c) => ({ changes: [c], members: new Set([c.member]) })))
      else turn.changes[0]!.failed(error)
    }
  }
  line.running = false
  ended()
}

const turnStatements = new Map<string, string>()

/**
 * The changes of a turn as one statement (PostgreSQL): the sets and clears
 * as arrays of keys, the count moved by the rows added less the rows
 * removed; it returns the member of each change that changed something.
 */
function turnStatement(table: string, [first, second]: string[], count: MarkCount): string {
  const name = `${table}|${first}|${second}|${count.table}.${count.column}`
  let text = turnStatements.get(name)
  if (text === undefined) {
    const [t, a, b, counted, n] = [table, first!, second!, count.table, count.column].map((identifier) => `"${identifier}"`)
    text =
      `with "added" as (insert into ${t} (${a}, ${b}, "created_at") select * from unnest($1::text[], $2::text[], $3::int8[]) ` +
      `on conflict (${a}, ${b}) do nothing returning ${a}), ` +
      `"removed" as (delete from ${t} where (${a}, ${b}) in (select * from unnest($4::text[], $5::text[])) returning ${a}), ` +
      `"moved" as (update ${counted} set ${n} = ${n} + (select count(*) from "added") - (select count(*) from "removed") where "id" = $6) ` +
      `select ${a} as "member", 1 as "on" from "added" union all select ${a}, 0 from "removed"`
    turnStatements.set(name, text)
  }
  return text
}
