import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Db } from './database.js'
import type { Database } from './schema.js'

/**
 * A query of a hot path, built and compiled once per database and then run
 * with fresh values: building and compiling a Kysely query costs more than
 * running a simple one. `build` receives one stand-in value per parameter
 * and must use each of them as a plain value (in `where`, `values`, …), never
 * to choose tables, columns or the shape of the query.
 *
 *     const sessionOf = prepared((k, hash: string) => k.selectFrom('sessions').selectAll().where('token_hash', '=', hash))
 *     const rows = await sessionOf(db, hash)
 */
export function prepared<Args extends unknown[], Row>(
  build: (kysely: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<Row>; slots: (number | null)[] }>()
  return async (db, ...args) => {
    let entry = compiled.get(db)
    if (!entry) {
      const standIns = args.map((_, i) => `\u0000prepared-parameter-${i}\u0000`) as Args
      const query = build(db.kysely, ...standIns).compile()
      // where each stand-in ended up among the compiled parameters (null: a constant of the query)
      const slots = query.parameters.map((p) => (typeof p === 'string' ? standIns.indexOf(p) : -1)).map((i) => (i < 0 ? null : i))
      if (slots.filter((s) => s !== null).length < args.length) throw new Error('prepared: a parameter is not used as a value')
      entry = { query, slots }
      compiled.set(db, entry)
    }
    const { query, slots } = entry
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : args[slot]))
    const result = await db.kysely.executeQuery<Row>({ ...query, parameters })
    return result.rows
  }
}
