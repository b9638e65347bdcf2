import { requestSchemas } from '@corvale/contracts/schemas'
import fc from 'fast-check'
import type { InjectOptions } from 'fastify'
import type { TestApp } from '../test/harness.js'

/**
 * Malformed and hostile requests to every endpoint of the contracts, by both
 * methods, made with fast-check: the endpoint's own field names (and strange
 * ones) with values chosen to break parsers, number fields, SQL, paths and
 * markup, sent as query strings, form bodies, JSON or garbage, as a guest, a
 * member or with a forged token. What must never happen: a 5xx, or a refusal
 * that is not an envelope (`code` = the status, a `msg` text).
 */
export interface FuzzFigures {
  requests: number
  serverErrors: number
  nonEnvelopes: number
  /** the first few faulty requests, to reproduce them */
  examples: string[]
}

/** What number fields meet: the edges of their ranges and numbers that are none. */
const hostileNumbers = ['Infinity', '-Infinity', 'NaN', '1e308', '-1', '0', '1', '2', '99999999999999999999', '0x10', '1.5', '-0']

const hostileTexts = [
  '',
  ' ',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  "' or '1'='1",
  '1; drop table members',
  '../../etc/passwd',
  '/uploads/../../config',
  '<script>alert(1)</script>',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '💥'.repeat(200),
  'x'.repeat(5000),
  '%zz',
  '13800000000',
]

/** Values: hostile texts, the ids of real records, random text and numbers. */
function values(ids: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...hostileNumbers) },
    { weight: 4, arbitrary: fc.constantFrom(...hostileTexts) },
    { weight: 2, arbitrary: ids.length > 0 ? fc.constantFrom(...ids) : fc.constant('x') },
    { weight: 2, arbitrary: fc.string({ maxLength: 40, unit: 'binary' }) },
    { weight: 1, arbitrary: fc.integer().map(String) },
    { weight: 1, arbitrary: fc.double().map(String) },
  )
}

function fieldNames(path: string, method: 'GET' | 'POST'): string[] {
  const entry = (requestSchemas as Record<string, unknown>)[path]
  const schema = entry && typeof entry === 'object' && !('type' in entry) ? (entry as Record<string, unknown>)[method] : entry
  const properties = schema && typeof schema === 'object' ? (schema as { properties?: Record<string, unknown> }).properties : undefined
  return Object.keys(properties ?? {})
}

function requestArbitrary(paths: readonly string[], ids: readonly string[], tokens: readonly string[]): fc.Arbitrary<InjectOptions> {
  const value = values(ids)
  return fc
    .record({
      path: fc.constantFrom(...paths),
      method: fc.constantFrom('GET' as const, 'POST' as const),
      token: fc.oneof(fc.constant(undefined), fc.constantFrom(...tokens), value),
      encoding: fc.constantFrom('query', 'form', 'json', 'garbage'),
    })
    .chain(({ path, method, token, encoding }) => {
      const own = fieldNames(path, method)
      const name = fc.oneof(
        { weight: own.length > 0 ? 4 : 0, arbitrary: own.length > 0 ? fc.constantFrom(...own) : fc.constant('id') },
        { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'extra') },
      )
      const field = fc.tuple(name, fc.oneof({ weight: 4, arbitrary: value }, { weight: 1, arbitrary: fc.array(value, { maxLength: 3 }) }))
      return fc.tuple(fc.array(field, { maxLength: 6 }), value).map(([fields, raw]): InjectOptions => {
        const params = new URLSearchParams()
        for (const [name, v] of fields) for (const one of Array.isArray(v) ? v : [v]) params.append(name, one)
        const headers: Record<string, string> = {}
        if (token !== undefined) headers.token = token
        if (encoding === 'query' || method === 'GET') {
          return { method, url: `${path}?${params.toString()}${encoding === 'garbage' ? `&${raw}` : ''}`, headers }
        }
        if (encoding === 'form') {
          return {
            method,
            url: path,
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: params.toString(),
          }
        }
        if (encoding === 'json') {
          const body = JSON.stringify(
            Object.fromEntries(fields.map(([name, v]) => [name, Array.isArray(v) ? v : Number.isNaN(Number(v)) ? v : Number(v)])),
          )
          return { method, url: path, headers: { ...headers, 'content-type': 'application/json' }, payload: body }
        }
        return { method, url: path, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: raw }
      })
    })
}

/** Whether a reply is an envelope of its status: JSON `{ code: status, msg: text }`. */
function isEnvelope(status: number, body: string): boolean {
  try {
    const parsed = JSON.parse(body) as { code?: unknown; msg?: unknown }
    return parsed.code === status && typeof parsed.msg === 'string' && parsed.msg.length > 0
  } catch {
    return false
  }
}

/**
 * Sends `runs` generated requests (fast-check's `seed` makes a run repeatable)
 * to the app. `ids` are ids of real records to mix in, `tokens` valid tokens.
 */
export async function fuzzEndpoints(
  t: TestApp,
  options: { runs: number; seed?: number; ids?: readonly string[]; tokens?: readonly string[] },
): Promise<FuzzFigures> {
  const figures: FuzzFigures = { requests: 0, serverErrors: 0, nonEnvelopes: 0, examples: [] }
  const paths = Object.keys(requestSchemas)
  const note = (kind: string, request: InjectOptions, status: number) => {
    if (figures.examples.length < 10)
      figures.examples.push(`${kind} ${status}: ${request.method} ${request.url} ${String(request.payload ?? '').slice(0, 200)}`)
  }
  await fc.assert(
    fc.asyncProperty(requestArbitrary(paths, options.ids ?? [], options.tokens ?? ['no-token']), async (request) => {
      const res = await t.inject(request)
      figures.requests++
      if (res.statusCode >= 500) {
        figures.serverErrors++
        note('5xx', request, res.statusCode)
      } else if (res.statusCode >= 400 && !isEnvelope(res.statusCode, res.body)) {
        figures.nonEnvelopes++
        note('not an envelope', request, res.statusCode)
      }
      return true
    }),
    { numRuns: options.runs, ...(options.seed !== undefined ? { seed: options.seed } : {}) },
  )
  return figures
}
