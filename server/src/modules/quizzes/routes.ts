import { PAPER_LIST_WEEKLY } from '@corvale/contracts'
import type { FastifyPluginAsync } from 'fastify'
import { requireMember } from '../../http/auth.js'
import { bareValue, done, sendJsonText } from '../../http/reply.js'
import { route } from '../../http/route.js'
import { memberWrite } from '../../http/write-quota.js'
import type { SessionKind } from './rules.js'
import {
  answerCaches,
  answerQuestion,
  bankCache,
  closeRun,
  contestQuestions,
  createRun,
  deleteRun,
  keptDraw,
  paperList,
  paperQuestions,
  quizReplies,
  ranking,
  RankingKeys,
  runEntry,
  runHistory,
  statistics,
} from './service.js'

/** The quiz tab, the paper lists, the answer history, the answering session and the rankings. */
export const quizzesRoutes: FastifyPluginAsync = async (app) => {
  const { timeZone } = app.config
  const bank = bankCache()
  const answering = answerCaches()
  const rankingKeys = new RankingKeys()
  const replies = quizReplies(app.db)

  route(app, 'GET', '/getStatistics', async (request, reply) =>
    sendJsonText(reply, await statistics(app.db, replies, requireMember(request))),
  )

  route(app, 'GET', '/getPaperList', async (request, reply) => {
    const { page = 1, count = 15, type } = request.query
    const kind = type === PAPER_LIST_WEEKLY ? 'weekly' : 'special'
    const input = { memberId: requireMember(request), kind, page, count, now: app.clock.now(), timeZone } as const
    return sendJsonText(reply, await paperList(app.db, replies, input))
  })

  route(app, 'GET', '/questionlog', async (request) => {
    const memberId = requireMember(request)
    const { id, page = 1, count = 15 } = request.query
    if (id) return runEntry(app.db, { memberId, logId: id, timeZone })
    return runHistory(app.db, replies.historyKeys, { memberId, page, count, timeZone })
  })

  route(app, 'GET', '/getChannelQuestion', async (request, reply) =>
    sendJsonText(reply, await keptDraw(app.db, { bank, replies }, { memberId: requireMember(request), num: request.query.num ?? 10 })),
  )

  route(app, 'GET', '/getQuestionsList', async (request) => {
    requireMember(request)
    return paperQuestions(app.db, { paperId: request.query.id, now: app.clock.now() })
  })

  route(app, 'GET', '/getZsjs', async (request) => {
    requireMember(request)
    return contestQuestions(app.db, app.clock.now())
  })

  // the app's `rightnum` is not read, nor its `questionnum` beyond the size of a draw: the server counts the run itself
  route(
    app,
    'GET',
    '/savePaperLog',
    async (request, reply) => {
      const memberId = requireMember(request)
      const { type, id, paperid = '', questionnum } = request.query
      const now = app.clock.now()
      const logId =
        id === ''
          ? await createRun(
              app.db,
              { memberId, type: type as SessionKind, paperId: paperid, ...(questionnum ? { questionnum } : {}), now },
              { bank },
            )
          : await closeRun(app.db, { memberId, logId: id, now, timeZone })
      return bareValue(reply, logId)
    },
    memberWrite,
  )

  // the app's `isright` is not read: the answer is judged from `option`. Not a write of its own under the
  // member's bound: one answer per question of an open run, whose opening counts (a quick member's answers
  // must never be the ones refused)
  route(app, 'GET', '/addQuestionLog', async (request) => {
    const { questionid, paperlogid, option = '' } = request.query
    await answerQuestion(
      app.db,
      { memberId: requireMember(request), logId: paperlogid, questionId: questionid, option, now: app.clock.now() },
      answering,
    )
    return done()
  })

  route(
    app,
    'GET',
    '/delPaperLog',
    async (request) => {
      await deleteRun(app.db, { memberId: requireMember(request), logId: request.query.id })
      return done()
    },
    memberWrite,
  )

  route(app, 'GET', '/getQuestionLog', async (request, reply) => {
    const { count = 10, page = 1, iszsjs } = request.query
    const input = { memberId: requireMember(request), which: iszsjs, page, count, now: app.clock.now() }
    return sendJsonText(reply, await ranking(app.db, rankingKeys, replies, input))
  })
}
