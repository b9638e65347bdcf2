import type { ArticleEndpoints } from './article.js'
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
    QuizEndpoints {}

export type EndpointPath = keyof Endpoints
export type QueryOf<P extends EndpointPath> = Endpoints[P]['query']
export type ReplyOf<P extends EndpointPath> = Endpoints[P]['reply']
