import { sql } from 'kysely'

/**
 * Flags compared with literals, not parameters. The partial indexes of the
 * articles (migration 0010_content: `published = 1`, `istop`, `isbanner`) and
 * of the replies (0025_reply_indexes: `is_reply = 1`) are only used when a
 * query names their condition; and SQLite plans a statement
 * whose parameter meets such a condition anew on every run, which costs more
 * than most of our queries themselves.
 */
export const ONE = sql.lit(1)
export const ZERO = sql.lit(0)
