/**
 * Reply shapes of the content server.
 *
 * Most endpoints answer with an `Envelope`: `code` 0 is success, anything else
 * is a refusal whose `msg` is meant for the member. Some endpoints answer with a
 * bare list, a bare record, a page record or a bare value instead; each
 * endpoint's contract names its shape.
 */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** The envelope of the endpoints that carry their payload in `date` instead of `data`. */
export interface DateEnvelope<T = unknown> {
  code: number
  msg: string
  date?: T
}

/** An envelope with endpoint-specific siblings next to `data`. */
export type EnvelopeWith<T, Siblings extends object> = Envelope<T> & Partial<Siblings>

/** A refusal as every endpoint sends it (HTTP 4xx/5xx, `code` ≠ 0). */
export interface Refusal {
  code: number
  msg: string
}

/** A page of records (`records`, `total`, `size`). */
export interface PageRecord<T> {
  records: T[]
  total: number
  size: number
}

/** Server paths joined by ","; "0" or the empty text means none. */
export type StoredPathList = string

/** Splits a stored-path list into its paths ("0", "" and missing give none). */
export function splitStoredPaths(value: string | null | undefined): string[] {
  if (!value || value === '0') return []
  return value.split(',').filter((p) => p.length > 0)
}

/** Joins server paths into a stored-path list (none gives the empty text). */
export function joinStoredPaths(paths: readonly string[]): StoredPathList {
  return paths.join(',')
}
