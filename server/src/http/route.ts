import type { EndpointPath, FieldsOf, ReplyOf } from '@corvale/contracts'
import { requestSchemas, type RequestSchemaMap } from '@corvale/contracts/schemas'
import { Kind, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { compressJsonReply } from './compression.js'
import { durableReply } from './durable-replies.js'
import { withFiniteNumbers } from './finite-numbers.js'
import type { Sent } from './reply.js'

type Method = 'GET' | 'POST'
type EntryOf<P extends EndpointPath> = RequestSchemaMap[P]

/** The methods of a path: either for a path with one schema, the named ones for a path with a schema per method. */
export type MethodOf<P extends EndpointPath> = EntryOf<P> extends TSchema | null ? Method : keyof EntryOf<P> & Method

type SchemaOf<P extends EndpointPath, M extends Method> =
  EntryOf<P> extends TSchema | null ? EntryOf<P> : M extends keyof EntryOf<P> ? EntryOf<P>[M] : never

/** The request of an endpoint: its fields in `query` (GET) or `body` (POST), validated and coerced by its schema. */
export type EndpointRequest<P extends EndpointPath, M extends Method> = M extends 'GET'
  ? FastifyRequest<{ Querystring: FieldsOf<SchemaOf<P, M>> }>
  : FastifyRequest<{ Body: FieldsOf<SchemaOf<P, M>> }>

/** A handler answers with the endpoint's reply, returned or sent as JSON text (`sendJsonText`, `bareValue`). */
export type EndpointHandler<P extends EndpointPath, M extends Method> = (
  request: EndpointRequest<P, M>,
  reply: FastifyReply,
) => Promise<ReplyOf<P> | Sent<ReplyOf<P>>>

/**
 * Registers the endpoint `path` of the contracts' `Endpoints` map: its
 * request schema comes from the contracts (the query string of a GET, the
 * form body of a POST), its reply type from its `Endpoints` entry, so an
 * endpoint renamed or changed in `contracts/` fails the server's type check.
 *
 *     route(app, 'GET', '/addCreditlog', async (request) => done(`积分+${await award(request.query)}`))
 *
 * Its reply waits for the writes committed before it to be durable
 * (http/durable-replies.ts).
 *
 * Pages and files that are no endpoint of the map (`/healthz`, `/live/:id`,
 * static folders) are registered with Fastify's own methods.
 */
export function route<P extends EndpointPath, M extends MethodOf<P>>(
  app: FastifyInstance,
  method: M,
  path: P,
  handler: EndpointHandler<P, M>,
  options: Omit<RouteShorthandOptions, 'schema'> = {},
): void {
  const entry: TSchema | null | Partial<Record<Method, TSchema | null>> = requestSchemas[path]
  const schema = entry === null || Kind in entry ? (entry as TSchema | null) : (entry as Partial<Record<Method, TSchema | null>>)[method]
  if (schema === undefined) throw new Error(`${method} ${path}: the contracts give no schema for this method`)
  // the library's compression hooks give way to the endpoints' own (JSON text only)
  const onSend = [
    ...(options.onSend ? (Array.isArray(options.onSend) ? options.onSend : [options.onSend]) : []),
    compressJsonReply,
    durableReply,
  ]
  app.route({
    ...options,
    onSend,
    compress: false,
    config: { ...options.config, jsonReplies: true },
    method,
    url: path,
    ...(schema ? { schema: method === 'GET' ? { querystring: withFiniteNumbers(schema) } : { body: withFiniteNumbers(schema) } } : {}),
    handler: handler as unknown as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}
