/**
 * What each write touched, for the shared caches (shared-cache.ts): every
 * statement the connections run is read for the table it writes, and that
 * table's version moves. A cached record names the tables it was read from
 * (`Reads`) and stays good while none of them moved.
 *
 * A statement that only moves counters of its rows (`"zannum" = "zannum" + ?`,
 * or `+ (select count(*) from "added")` by the rows of a `with` part:
 * likes, reads and comments counted on the item) moves the table's counts
 * (`<table>:counts`) instead, so a record that shows counts without listing
 * them (a channel list with each item's reads) survives a like or a read, and
 * shows counts as they were when it was loaded (its cache's time bound says
 * for how long). A `with` statement writes what its parts and its main
 * statement write. Anything not understood as a read or a write of one table
 * (schema changes, raw statements of other forms) moves every table.
 *
 * Where it pays, a table's inserts and deletes move a key instead of the
 * table: a table keyed by a column (`keyInsertsBy`: comments by their item)
 * moves `keyOf(table, value)` for each row an insert adds (and
 * `<table>:keyed`), and for the key a delete names (`where "<column>" = ?
 * and …`), so a record of one item's comments, which reads `keyOf(table,
 * item)` (that key and the table's other writes), survives comments on other
 * items. Its updates and other deletes still move the whole table, and a
 * record that reads the table itself sees every keyed write too. In the same way a table's counts may be keyed
 * by a column (`keyCountsBy`: an item's counts by its id): a counter move of
 * the rows `where "<column>" = <parameter>` moves `keyOf(countsOf(table),
 * value)`, so the record of one item's counts survives likes of the others.
 */

/** Tables (and `<table>:counts`) a cached record was read from. */
export type Reads = readonly string[]

/** What a statement writes: nothing (a read), the topics it moves, or everything. */
export type Written = readonly string[] | typeof EVERYTHING

export const EVERYTHING = '*'

const NOTHING: readonly string[] = []

/** The rows of a keyed table with one value of its key column (see above). */
export function keyOf(table: string, value: string): string {
  return `${table}#${value}`
}

/** The counts of a table's rows (see above), as a read or a write names them. */
export function countsOf(table: string): string {
  return `${table}:counts`
}

const identifier = String.raw`(?:"[^"]+"\.)?"([^"]+)"`
const target = {
  insert: new RegExp(String.raw`^insert(?: or \w+)? into ${identifier}`, 'i'),
  replace: new RegExp(String.raw`^replace into ${identifier}`, 'i'),
  update: new RegExp(String.raw`^update ${identifier}(?: as "[^"]+")? set (.*)$`, 'is'),
  delete: new RegExp(String.raw`^delete from ${identifier}`, 'i'),
}
/** `"n" = "n" + ?`: by a value, or by the rows of a `with` part (`+ (select count(*) from "added")`) */
const counterMove = /^"([^"]+)" = "\1"(?: [+-] (?:\?|\$\d+|\(select count\(\*\) from "[^"]+"\)))+$/
const control =
  /^(?:begin|commit|rollback|end|start transaction|savepoint|release|set|show|listen|unlisten|analyze|pragma (?:data_version|foreign_keys|journal_mode|synchronous|busy_timeout))\b/i

/** The tables a statement text writes (Kysely's forms: quoted identifiers, lower-case keywords). */
export function writtenBy(sql: string): Written {
  const text = sql.trimStart()
  const head = text.slice(0, 7).toLowerCase()
  if (head.startsWith('select') || head.startsWith('explain')) return NOTHING
  if (control.test(text)) return NOTHING
  const insert = target.insert.exec(text) ?? target.replace.exec(text)
  if (insert) return [insert[1]!]
  const removal = target.delete.exec(text)
  if (removal) return [removal[1]!]
  const update = target.update.exec(text)
  if (update) {
    const table = update[1]!
    const assignments = update[2]!.slice(0, topLevelEnd(update[2]!, setEnds)).split(', ')
    return [assignments.every((a) => counterMove.test(a)) ? countsOf(table) : table]
  }
  if (head.startsWith('with')) {
    // `with …`: a read unless it holds a write
    if (!/\b(?:insert|update|delete)\b/i.test(text)) return NOTHING
    return writtenByParts(text)
  }
  return EVERYTHING
}

/**
 * A statement whose `with` parts write (`with "changed" as (insert …) update …`):
 * what its parts and its main statement write, together; everything when a
 * part cannot be told apart.
 */
function writtenByParts(text: string): Written {
  const statements = withParts(text)
  if (!statements) return EVERYTHING
  const topics = new Set<string>()
  for (const statement of statements) {
    const written = writtenBy(statement)
    if (written === EVERYTHING) return EVERYTHING
    for (const topic of written) topics.add(topic)
  }
  return [...topics]
}

const withPart = /^"[^"]+" as (?:(?:not )?materialized )?\(/i

/** The statements of a `with` statement's parts and its main statement, or null when its form is not Kysely's. */
function withParts(text: string): string[] | null {
  const statements: string[] = []
  let rest = text.slice('with '.length)
  for (;;) {
    const head = withPart.exec(rest)
    if (!head) return null
    const open = head[0].length - 1
    const close = closingParen(rest, open)
    if (close < 0) return null
    statements.push(rest.slice(open + 1, close))
    rest = rest.slice(close + 1)
    if (!rest.startsWith(', ')) break
    rest = rest.slice(2)
  }
  statements.push(rest.trimStart())
  return statements
}

const setEnds = [' where ', ' from ', ' returning ']

/** Where the first of `ends` outside parentheses and quotes begins in `text`, or its length. */
function topLevelEnd(text: string, ends: readonly string[]): number {
  let depth = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '"' || c === "'") {
      const end = text.indexOf(c, i + 1)
      if (end < 0) return text.length
      i = end
    } else if (c === '(') depth++
    else if (c === ')') depth--
    else if (depth === 0 && c === ' ' && ends.some((word) => text.startsWith(word, i))) return i
  }
  return text.length
}

/** Where the parenthesis opened at `open` closes (quoted names and texts skipped), or -1. */
function closingParen(text: string, open: number): number {
  let depth = 0
  for (let i = open; i < text.length; i++) {
    const c = text[i]
    if (c === '"' || c === "'") {
      const end = text.indexOf(c, i + 1)
      if (end < 0) return -1
      i = end
    } else if (c === '(') depth++
    else if (c === ')' && --depth === 0) return i
  }
  return -1
}

/** How to tell what a statement text writes, given its parameters. */
export interface WritePlan {
  written: Written
  /**
   * the writes of keyed rows (inserts into a keyed table, counter moves of a
   * keyed table's row): their topic (the table, or its counts) and the
   * parameters holding their keys, and what the statement writes besides
   * (the other parts of a `with` statement)
   */
  keyed?: { parts: readonly KeyedWrite[]; besides: readonly string[] }
}

/** Rows of a keyed topic a statement writes: for each, the parameter holding its key. */
interface KeyedWrite {
  topic: string
  params: readonly number[]
}

const insertShape = new RegExp(String.raw`^insert into ${identifier} \(([^)]*)\) values (.*?)(?: on conflict | returning |$)`, 'is')
const placeholders = /^\((?:\?|\$\d+)(?:, (?:\?|\$\d+))*\)$/
/** `delete from "t" where "a" = ? and "b" = ?`: equalities of columns and parameters only */
const deleteShape = new RegExp(
  String.raw`^delete from ${identifier} where ("[^"]+" = (?:\?|\$\d+)(?: and "[^"]+" = (?:\?|\$\d+))*)(?: returning [^()]*)?$`,
  'is',
)
/** rows given as arrays, a column each (PostgreSQL): `insert into "t" ("a", "b") select * from unnest($1::text[], $2::text[])`, or `delete … where ("a", "b") in (select * from unnest(…))` */
const unnestShape = new RegExp(
  String.raw`^(?:insert into ${identifier} \(([^)]*)\) select \* from|delete from ${identifier} where \(([^)]*)\) in \(select \* from) unnest\(((?:\$\d+::\w+\[\])(?:, \$\d+::\w+\[\])*)\)`,
  'is',
)

/**
 * `writtenBy`, with the writes of keyed rows (table, or `countsOf(table)`,
 * → key column) read for their rows' keys: inserts and deletes of a keyed
 * table, counter moves of keyed counts; a statement of its own, or one part
 * of a `with` statement whose parameters are numbered (`$n`, PostgreSQL:
 * SQLite's `?` take no write in a `with` part anyway).
 */
export function planOf(sql: string, keyed: ReadonlyMap<string, string>): WritePlan {
  const written = writtenBy(sql)
  if (written === EVERYTHING || keyed.size === 0) return { written }
  const text = sql.trimStart()
  if (text.slice(0, 5).toLowerCase() === 'with ') return partsPlanOf(text, written, keyed)
  if (written.length !== 1 || !keyed.has(written[0]!)) return { written }
  const topic = written[0]!
  const params = keyParamsOf(text, topic, keyed.get(topic)!)
  return params ? { written, keyed: { parts: [{ topic, params }], besides: [] } } : { written }
}

/** The parameters holding the keys of the rows `text` writes of `topic`, keyed by `column`; null when not known. */
function keyParamsOf(text: string, topic: string, column: string): number[] | null {
  const head = text.slice(0, 7).toLowerCase()
  if (head === 'update ') return countedRowParam(text, topic, column)
  const unnest = unnestShape.exec(text)
  if (unnest) {
    const [table, columns] = unnest[1] ? [unnest[1], unnest[2]!] : [unnest[3]!, unnest[4]!]
    const at = columns.split(', ').indexOf(`"${column}"`)
    const mark = unnest[5]!.split(', ')[at]
    return table === topic && mark ? [Number(mark.slice(1, mark.indexOf(':'))) - 1] : null
  }
  if (head === 'delete ') {
    const shape = deleteShape.exec(text)
    if (shape?.[1] !== topic) return null
    const conditions = shape[2]!.split(' and ')
    const at = conditions.findIndex((condition) => condition.startsWith(`"${column}" = `))
    if (at < 0) return null
    const mark = conditions[at]!.slice(column.length + 5)
    // SQLite's "?" count in order, one a condition
    return [mark === '?' ? at : Number(mark.slice(1)) - 1]
  }
  const shape = insertShape.exec(text)
  if (shape?.[1] !== topic) return null
  const columns = shape[2]!.split(', ')
  const at = columns.indexOf(`"${column}"`)
  const rows = shape[3]!.split('), (').map((row, i, all) => `${i > 0 ? '(' : ''}${row}${i < all.length - 1 ? ')' : ''}`)
  // every value a bare parameter, or the key's place is not known
  if (at < 0 || !rows.every((row) => placeholders.test(row) && row.split(', ').length === columns.length)) return null
  return rows.map((row, i) => {
    const mark = row.slice(1, -1).split(', ')[at]!
    // SQLite's "?" count in order
    return mark === '?' ? i * columns.length + at : Number(mark.slice(1)) - 1
  })
}

/** `… set <counter moves> where "<column>" = <parameter>` */
const countedRow = new RegExp(String.raw`^update ${identifier} set (.*) where "([^"]+)" = (\?|\$\d+)$`, 's')

/** A counter move of keyed counts (`topic` is `countsOf(table)`): the parameter of its one row's key, or null. */
function countedRowParam(text: string, topic: string, column: string): number[] | null {
  const row = countedRow.exec(text)
  if (!row || countsOf(row[1]!) !== topic || row[3] !== column) return null
  const mark = row[4]!
  // SQLite's "?" count in order: those of the counter moves come first
  return [mark === '?' ? row[2]!.split('?').length - 1 : Number(mark.slice(1)) - 1]
}

/**
 * The plan of a `with` statement that writes `written`: keyed by its keyed
 * parts, if it has any, whose parameters are numbered (see `planOf`).
 */
function partsPlanOf(text: string, written: readonly string[], keyed: ReadonlyMap<string, string>): WritePlan {
  const plans = (withParts(text) ?? []).map((part) => ({ part, plan: planOf(part, keyed) }))
  const keyedParts = plans.filter(({ plan }) => plan.keyed)
  if (keyedParts.length === 0 || !keyedParts.every(({ part }) => /\$\d/.test(part))) return { written }
  const besides = new Set<string>()
  for (const { plan } of plans) if (!plan.keyed && plan.written !== EVERYTHING) for (const topic of plan.written) besides.add(topic)
  return { written, keyed: { parts: keyedParts.flatMap(({ plan }) => plan.keyed!.parts), besides: [...besides] } }
}

/** What a statement of `plan` writes with these parameters. */
export function writtenWith(plan: WritePlan, parameters: readonly unknown[]): Written {
  if (!plan.keyed) return plan.written
  const { parts, besides } = plan.keyed
  const topics = [...besides]
  for (const { topic, params } of parts) {
    for (const i of params) {
      // one row's key, or the keys of rows given as an array
      const value = parameters[i]
      const keys = Array.isArray(value) ? value : [value]
      for (const key of keys) {
        if (typeof key !== 'string') return plan.written
        topics.push(keyOf(topic, key))
      }
    }
    topics.push(keyedWritesOf(topic))
  }
  return topics
}

/** What every keyed write of `topic` moves besides its keys (a record of the whole topic reads it). */
const keyedWritesOf = (topic: string) => `${topic}:keyed`

/**
 * The versions of the tables this process knows written: a table's version
 * is the value of a clock that moves at each write, so the highest version
 * among a record's reads changes exactly when one of them was written.
 *
 * Tables and their counts are few and kept for good. Keys (one member's,
 * one item's, one session's rows) are one per thing ever written, so they
 * are kept in two generations: writes go to the current one, and once it
 * holds `maxKeys` the older one is let go and the current one becomes the
 * older. A key in neither reads as `forgotten`, the clock when the older
 * generation began: no key let go was written later, so a mark never falls
 * below what a write made it, and a record that read a key let go moves
 * once and loads afresh.
 */
export class WriteMarks {
  private clock = 0
  private everything = 0
  private readonly versions = new Map<string, number>()
  private keys = new Map<string, number>()
  private olderKeys = new Map<string, number>()
  /** the clock when `olderKeys` began: above the version of every key let go */
  private forgotten = 0
  /** set while writes of other processes cannot be heard: every mark is then new */
  deaf = false
  /** tables whose inserts move a key (see `keyInsertsBy`), and tables' counts moved by key (`keyCountsBy`) */
  readonly keyed = new Map<string, string>()

  /** `maxKeys`: how many keys one generation holds (see above). */
  constructor(private readonly maxKeys = 100_000) {}

  /** From now on, inserts into `table` move `keyOf(table, <the row's column>)` rather than the table. */
  keyInsertsBy(table: string, column: string): void {
    this.keyed.set(table, column)
  }

  /** From now on, a counter move of `table`'s row `where column = value` moves `keyOf(countsOf(table), value)` rather than its counts. */
  keyCountsBy(table: string, column: string): void {
    this.keyed.set(countsOf(table), column)
  }

  wrote(written: Written): void {
    if (written === EVERYTHING) {
      this.everything = ++this.clock
      return
    }
    for (const topic of written) {
      if (!topic.includes('#')) {
        this.versions.set(topic, ++this.clock)
        continue
      }
      if (this.keys.size >= this.maxKeys && !this.keys.has(topic)) {
        this.olderKeys = this.keys
        this.keys = new Map()
        this.forgotten = this.clock
      }
      this.keys.set(topic, ++this.clock)
    }
  }

  /** A value that changes when any table of `reads` is written (any table at all without `reads`). */
  markOf(reads?: Reads): number {
    if (this.deaf) return ++this.clock
    if (!reads) return this.clock
    let mark = this.everything
    for (const topic of reads) {
      const key = topic.indexOf('#')
      if (key > 0) {
        // one key's rows: the topic's writes other than those of other keys
        mark = this.latestOfKey(topic, mark)
        mark = this.latest(topic.slice(0, key), mark)
      } else {
        mark = this.latest(topic, mark)
        if (this.keyed.has(topic)) mark = this.latest(keyedWritesOf(topic), mark)
      }
    }
    return mark
  }

  /** The later of `mark` and the version of the table or counts `topic` (a method: no closure made per `markOf`). */
  private latest(topic: string, mark: number): number {
    const version = this.versions.get(topic)
    return version !== undefined && version > mark ? version : mark
  }

  /** The later of `mark` and the version of the key `topic`, `forgotten` once let go. */
  private latestOfKey(topic: string, mark: number): number {
    const version = this.keys.get(topic) ?? this.olderKeys.get(topic) ?? this.forgotten
    return version > mark ? version : mark
  }
}
