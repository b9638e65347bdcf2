import type { TSchema } from '@sinclair/typebox'

/**
 * Ajv's type coercion turns the query text "Infinity" into a number, and its
 * range keywords pass any number that is not finite: `page=Infinity` would
 * reach a handler. Every number and integer field of a request schema is
 * therefore also checked with this keyword (added by `withFiniteNumbers`).
 */
export const finiteKeyword = 'x-finite'

interface KeywordHost {
  addKeyword(definition: {
    keyword: string
    schemaType: 'boolean'
    errors: false
    validate: (schema: boolean, data: unknown) => boolean
  }): unknown
}

/** The Ajv plugin that knows the keyword (Fastify's `ajv.plugins`). */
export function finiteNumbers<A extends KeywordHost>(ajv: A): A {
  // for every data type: Ajv skips its number keywords for a number that is not finite
  ajv.addKeyword({
    keyword: finiteKeyword,
    schemaType: 'boolean',
    errors: false,
    validate: (_on, data) => typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

/** A copy of `schema` whose number and integer fields, at any depth, refuse values that are not finite. */
export function withFiniteNumbers(schema: TSchema): TSchema {
  return copy(schema) as TSchema
}

function copy(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(copy)
  if (node === null || typeof node !== 'object') return node
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(node)) out[key] = copy(value)
  const type = (node as { type?: unknown }).type
  const types = Array.isArray(type) ? type : [type]
  if (types.includes('integer') || types.includes('number')) out[finiteKeyword] = true
  return out
}
