import { Type, type TSchema } from '@sinclair/typebox'

/**
 * Field builders shared by the request schemas. Requests arrive as query-string
 * or form texts; the server coerces them by these schemas, so a client sends
 * numbers where a schema says integer.
 */

/** An id of a record (articles, channels, comments…): a short opaque text. */
export const Id = (options: { description?: string } = {}) =>
  Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$', ...options })

/** A 0/1 flag. */
export const Flag = (options: { default?: 0 | 1; description?: string } = {}) => Type.Integer({ minimum: 0, maximum: 1, ...options })

/** A 1-based page number. */
export const Page = () => Type.Integer({ minimum: 1, maximum: 100000, default: 1 })

/** A page size. */
export const Count = (max = 50, def = 10) => Type.Integer({ minimum: 1, maximum: max, default: def })

/**
 * A bounded free text. NUL characters are refused: no text of the app holds
 * one, and PostgreSQL cannot store them.
 */
export const Text = (maxLength: number, options: { minLength?: number } = {}) =>
  Type.String({ maxLength, pattern: '^[^\\u0000]*$', ...options })

export const Optional = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** The longest stored path a request may name (uploads are "/uploads/YYYY/MM/<32 hex>.<ext>"). */
const STORED_PATH_MAX = 120

/**
 * A stored-path list as a request field: the empty text or "0" (none), or up to
 * `maxCount` server paths (each beginning with "/") joined by ",". The shape
 * only: whose files they are is for the server to check.
 */
export const StoredPaths = (maxCount: number) =>
  Type.String({
    maxLength: maxCount * (STORED_PATH_MAX + 1),
    pattern: `^(|0|/[A-Za-z0-9_./-]{1,${STORED_PATH_MAX - 1}}(,/[A-Za-z0-9_./-]{1,${STORED_PATH_MAX - 1}}){0,${maxCount - 1}})$`,
  })
