import { CompiledQuery, type Kysely } from 'kysely'
import type { Db } from './database.js'
import { isPostgres } from './dialect.js'
import { runCompiled } from './prepared.js'

/**
 * Runs writes that commit together: on PostgreSQL as one statement, each
 * write but the last a `with` part of it (`with "write_1" as (insert …),
 * "write_2" as (delete …) update …`), so they cost one round trip, and on a
 * database handle commit on their own without a transaction's `begin` and
 * `commit`; on SQLite one after the other, in a transaction of their own on
 * a database handle, or in the caller's.
 *
 * The parts of one statement see the database as it was before it began and
 * run in no set order: the writes must not read each other's rows nor write
 * one row twice (an insert of a comment, the note of an action, the count of
 * its item). A write that has `with` parts of its own cannot join (they
 * would not be at the top level, where PostgreSQL wants writing parts).
 */
export async function writeTogether<Schema>(on: Db<Schema> | Kysely<Schema>, writes: readonly CompiledQuery[]): Promise<void> {
  const kysely = 'rows' in on ? on.kysely : on
  if (writes.length > 1 && isPostgres(kysely)) {
    const joined = CompiledQuery.raw(
      joinedText(writes.map((w) => w.sql)),
      writes.flatMap((w) => w.parameters),
    )
    if ('rows' in on) await on.rows(joined)
    else await on.executeQuery(joined)
    return
  }
  if ('rows' in on && writes.length > 1) {
    await on.kysely.transaction().execute(async (trx) => {
      for (const write of writes) await runCompiled(trx, write)
    })
    return
  }
  for (const write of writes) await runCompiled(on, write)
}

/** The joined texts, by the texts joined (those of prepared queries: a bounded set). */
const joinedTexts = new Map<string, string>()
const MAX_JOINED = 200

function joinedText(texts: readonly string[]): string {
  const key = texts.join('\u0000')
  const kept = joinedTexts.get(key)
  if (kept !== undefined) return kept
  let offset = 0
  const statements = texts.map((text) => {
    if (/^\s*with\b/i.test(text)) throw new Error('writeTogether: a write with `with` parts of its own cannot join')
    const shifted = renumbered(text, offset)
    offset = Math.max(offset, highestParameter(shifted))
    return shifted
  })
  const main = statements.pop()!
  const joined = `with ${statements.map((s, i) => `"write_${i + 1}" as (${s})`).join(', ')} ${main}`
  if (joinedTexts.size < MAX_JOINED) joinedTexts.set(key, joined)
  return joined
}

/** Every `$n` of `text` outside quotes, as `$(n + offset)`. */
function renumbered(text: string, offset: number): string {
  return text.replace(/("[^"]*"|'(?:[^']|'')*')|\$(\d+)/g, (match, quoted: string | undefined, n: string | undefined) =>
    quoted !== undefined ? match : `$${Number(n) + offset}`,
  )
}

function highestParameter(text: string): number {
  let highest = 0
  for (const match of text.matchAll(/("[^"]*"|'(?:[^']|'')*')|\$(\d+)/g)) if (match[2]) highest = Math.max(highest, Number(match[2]))
  return highest
}
