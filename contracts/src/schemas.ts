import { articleRequests } from './article.js'
import { boardRequests, CollectBoardBody } from './board.js'
import { creditRequests } from './credit.js'
import type { Endpoints, RequestSchemas } from './endpoints.js'
import { feedRequests } from './feed.js'
import { memberRequests } from './member.js'
import { noticeRequests } from './notice.js'
import { quizRequests } from './quiz.js'
import { recordsRequests } from './records.js'
import { signinRequests } from './signin.js'

/**
 * The request schema of every endpoint, by path, for the server's route
 * helper (the client needs the types only, so this map lives apart from the
 * package's main entry). A path of `Endpoints` without an entry here fails
 * the type check.
 */
export const requestSchemas = {
  ...memberRequests,
  ...feedRequests,
  ...articleRequests,
  ...creditRequests,
  ...signinRequests,
  ...noticeRequests,
  ...recordsRequests,
  ...quizRequests,
  ...boardRequests,
  /** the news form of the articles, the board form of the board */
  '/collection': { ...articleRequests['/collection'], POST: CollectBoardBody },
} satisfies RequestSchemas<Endpoints>

export type RequestSchemaMap = typeof requestSchemas
