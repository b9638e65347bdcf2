import type { Static, TSchema } from '@sinclair/typebox'
import type { ArticleEndpoints } from './article.js'
import type { BoardEndpoints } from './board.js'
import type { CreditEndpoints } from './credit.js'
import type { FeedEndpoints } from './feed.js'
import type { MemberEndpoints } from './member.js'
import type { NoticeEndpoints } from './notice.js'
import type { SigninEndpoints } from './signin.js'
import type { RecordsEndpoints } from './records.js'
import type { QuizEndpoints } from './quiz.js'

/**
 * Every endpoint of the content server: its path, the fields the app sends
 * (`query`, also the form body of POSTs) and the reply it reads. Both the
 * client's `ApiClient` and the server's routes are typed by this map.
 */
export interface Endpoints
  extends
    MemberEndpoints,
    FeedEndpoints,
    ArticleEndpoints,
    CreditEndpoints,
    SigninEndpoints,
    NoticeEndpoints,
    RecordsEndpoints,
    QuizEndpoints,
    BoardEndpoints {}

export type EndpointPath = keyof Endpoints
export type QueryOf<P extends EndpointPath> = Endpoints[P]['query']
export type ReplyOf<P extends EndpointPath> = Endpoints[P]['reply']

/** The `query` of an endpoint that takes no fields (or a multipart body the server reads itself). */
export type NoFields = Record<string, never>

/** The request schema of fields `Q`: a TypeBox schema whose static type is `Q`, or null for no fields. */
export type RequestSchema<Q> = Q extends NoFields ? null : TSchema & { static: Q }

/**
 * The request schemas of a group of endpoints, by path: one schema for the
 * path, or one per method when a path serves two forms (`{ GET, POST }`).
 * Each group file checks its map with `satisfies RequestSchemas<XEndpoints>`,
 * so a schema that drifts from its endpoint's `query` fails the type check.
 */
export type RequestSchemas<E extends object> = {
  [P in keyof E]: E[P] extends { query: infer Q } ? RequestSchema<Q> | { GET?: RequestSchema<Q>; POST?: RequestSchema<Q> } : never
}

/** The static type of a request schema (null: no fields). */
export type FieldsOf<S> = S extends TSchema ? Static<S> : NoFields
