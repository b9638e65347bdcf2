import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Db } from './database.js'
import { HeldTransaction } from './sqlite-driver.js'

/**
 * A query of a hot path, built and compiled once per database and then run
 * with fresh values: building and compiling a Kysely query costs more than
 * running a simple one. `build` receives one stand-in value per parameter
 * and must use each of them as a plain value (in `where`, `values`, …), never
 * to choose tables, columns or the shape of the query.
 *
 * A parameter may be a list (for `in`): the query is then compiled once per
 * length of list (up to MAX_SHAPES lengths; further lengths are compiled on
 * each run). A list must not be empty (`in ()` is no SQL): callers answer
 * the empty case themselves.
 *
 *     const sessionOf = prepared((k, hash: string) => k.selectFrom('sessions').selectAll().where('token_hash', '=', hash))
 *     const rows = await sessionOf(db, hash)
 *
 * It runs on a database handle or in a transaction (or on any Kysely of the
 * database): a write of several statements passes its transaction. Writes
 * that must tell what they changed say it with `returning`.
 */
export function prepared<Schema, Args extends unknown[], Row>(
  build: (kysely: Kysely<Schema>, ...args: Args) => Compilable<Row>,
): Prepared<Schema, Args, Row> {
  // by database, or by the adapter every transaction of a database shares (the texts are the dialect's),
  // or by the plugins of a Kysely that has some
  const compiled = new WeakMap<object, Map<string, Compiled<Row>>>()
  const statement = (on: Db<Schema> | Kysely<Schema>, args: Args): CompiledQuery<Row> => {
    const kysely = 'rows' in on ? on.kysely : on
    const executor = kysely.getExecutor()
    // a Kysely with plugins compiles through them, once per set of plugins
    const key = 'rows' in on ? on : executor.plugins.length > 0 ? executor.plugins : executor.adapter
    let shapes = compiled.get(key)
    if (!shapes) {
      shapes = new Map()
      compiled.set(key, shapes)
    }
    const shape = shapeOf(args)
    let entry = shapes.get(shape)
    if (!entry) {
      entry = compile(kysely, build, args)
      if (shapes.size < MAX_SHAPES) shapes.set(shape, entry)
    }
    const { query, slots } = entry
    const parameters = slots.map((slot, i) => {
      if (slot === null) return query.parameters[i]
      const arg = args[slot[0]]
      return slot[1] < 0 ? arg : (arg as unknown[])[slot[1]]
    })
    return { ...query, parameters }
  }
  const run = async (on: Db<Schema> | Kysely<Schema>, ...args: Args): Promise<Row[]> => runCompiled(on, statement(on, args))
  return Object.assign(run, { statement: (on: Db<Schema> | Kysely<Schema>, ...args: Args) => statement(on, args) })
}

/**
 * Runs a compiled query by the shortest way its handle allows: `Db.rows` on
 * a database handle, at once on the held connection in a transaction on
 * SQLite (Kysely's executor otherwise costs more than a small write).
 */
export async function runCompiled<Schema, Row>(on: Db<Schema> | Kysely<Schema>, query: CompiledQuery<Row>): Promise<Row[]> {
  if ('rows' in on) return on.rows<Row>(query)
  if (on instanceof HeldTransaction && on.getExecutor().plugins.length === 0) return on.runNow<Row>(query).rows
  return (await on.executeQuery<Row>(query)).rows
}

/** A query of `prepared`: run it, or take it with its values compiled (to run with other writes: db/joined-writes.ts). */
export interface Prepared<Schema, Args extends unknown[], Row> {
  (on: Db<Schema> | Kysely<Schema>, ...args: Args): Promise<Row[]>
  statement(on: Db<Schema> | Kysely<Schema>, ...args: Args): CompiledQuery<Row>
}

/**
 * `prepared` for the queries of one schema, so that `build`'s `kysely` knows
 * the tables: modules use the one bound to `Database` (modules/database.ts).
 */
export function preparedFor<Schema>(): <Args extends unknown[], Row>(
  build: (kysely: Kysely<Schema>, ...args: Args) => Compilable<Row>,
) => Prepared<Schema, Args, Row> {
  return prepared
}

const MAX_SHAPES = 64

interface Compiled<Row> {
  query: CompiledQuery<Row>
  /** where each compiled parameter comes from: [argument, index in a list argument or -1], or null for a constant of the query */
  slots: ([number, number] | null)[]
}

/** '' for a query without list arguments; else the length of each (scalars: '-') */
function shapeOf(args: readonly unknown[]): string {
  return args.some(Array.isArray) ? args.map((arg) => (Array.isArray(arg) ? arg.length : '-')).join(',') : ''
}

function compile<Schema, Args extends unknown[], Row>(
  kysely: Kysely<Schema>,
  build: (kysely: Kysely<Schema>, ...args: Args) => Compilable<Row>,
  args: Args,
): Compiled<Row> {
  const where = new Map<unknown, [number, number]>()
  const standIns = args.map((arg, i) => {
    if (!Array.isArray(arg)) {
      const standIn = `\u0000prepared-parameter-${i}\u0000`
      where.set(standIn, [i, -1])
      return standIn
    }
    if (arg.length === 0) throw new Error('prepared: a list parameter is empty')
    return arg.map((_, j) => {
      const standIn = `\u0000prepared-parameter-${i}-${j}\u0000`
      where.set(standIn, [i, j])
      return standIn
    })
  }) as Args
  const query = build(kysely, ...standIns).compile()
  const slots = query.parameters.map((p) => where.get(p) ?? null)
  const used = new Set(slots.filter((s) => s !== null).map((s) => s.join(':')))
  if (used.size < where.size) throw new Error('prepared: a parameter is not used as a value')
  return { query, slots }
}
