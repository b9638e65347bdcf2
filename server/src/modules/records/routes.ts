/*
 * Registers the endpoints through which a member reads and changes their own lists, comments and
 * feedback. Handlers take the member from requireMember, not from a query field, fill in missing
 * paging values and pass the work to the records, reading or board module. One state object, made
 * at registration, is shared by the list handlers, so what one request learns about page ends
 * serves the next.
 */
import type { AddFeedbackQuery } from '@corvale/contracts'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { requireMember } from '../../http/auth.js'
import { done, ok, sendJsonText } from '../../http/reply.js'
import { route } from '../../http/route.js'
import { memberWrite } from '../../http/write-quota.js'
import { startOfDay } from '../../util/clock.js'
import { commentsOnOwnPosts, ownBoardComments } from '../board/index.js'
import { repliesToMemberPage } from '../reading/index.js'
import { addFeedback, deleteRecords, likePage, recordPage, recordsState } from './service.js'

/**
 * `/getShouInfoList`, `/delInfoLog`, `/mydianzan`, `/getCommentmelist`, the
 * board's `/noticeList` and `/mycomment`, `/addFeedback` (GET and form POST).
 */
export const recordsRoutes: FastifyPluginAsync = async (app) => {
  // Made once per registration: a state per request would forget page ends and kept pages, and
  // later pages would be read by position.
  const state = recordsState(app.db)
  const { timeZone } = app.config

  route(app, 'GET', '/getShouInfoList', async (request, reply) => {
    const { isshoucang, page = 1, count = 15 } = request.query
    return sendJsonText(reply, await recordPage(app.db, state, { memberId: requireMember(request), isshoucang, page, count, timeZone }))
  })

  route(app, 'GET', '/delInfoLog', async (request) => {
    const { isshoucang, isall, ids } = request.query
    // With `isall` 1 the `ids` are ignored; otherwise "a,b,,a" takes out a and b.
    await deleteRecords(app.db, state, { memberId: requireMember(request), isshoucang, isall, ids })
    return done('删除成功')
  })

  route(app, 'GET', '/mydianzan', async (request, reply) => {
    const { page = 1, count = 20 } = request.query
    const now = app.clock.now()
    const memberId = requireMember(request)
    // The day's start comes from the same `now` and is part of the kept page's key, so after
    // midnight a page with yesterday's count is not found.
    return sendJsonText(
      reply,
      await likePage(app.db, state, { memberId, page, count, now, todayStart: startOfDay(now, timeZone), timeZone }),
    )
  })

  route(app, 'GET', '/getCommentmelist', async (request) => {
    const { page = 1, count = 15 } = request.query
    const input = { memberId: requireMember(request), page, count, timeZone, now: app.clock.now(), pageKeys: state.commentKeys }
    return repliesToMemberPage(app.db, input)
  })

  route(app, 'GET', '/noticeList', async (request) => {
    const { page = 1, count = 10, isanswer = 0 } = request.query
    const memberId = requireMember(request)
    // Any `isanswer` other than 1 asks for the unanswered ones.
    const input = { memberId, answered: isanswer === 1, page, count, timeZone, now: app.clock.now(), pageKeys: state.commentKeys }
    // `size` repeats the count asked for, not the number of records found.
    return ok({ records: await commentsOnOwnPosts(app.db, input), size: count })
  })

  route(app, 'GET', '/mycomment', async (request) => {
    const { page = 1, count = 5 } = request.query
    const input = { memberId: requireMember(request), page, count, timeZone, pageKeys: state.commentKeys }
    return ok({ records: await ownBoardComments(app.db, input), size: count })
  })

  // the app sends feedback as a GET; a form POST of the same fields is taken too
  const feedback = async (request: FastifyRequest, { content, imgs }: AddFeedbackQuery) => {
    // A refusal is thrown, so `done` is reached only for feedback stored or taken as a repeat.
    await addFeedback(app.db, { memberId: requireMember(request), content, imgs, now: app.clock.now() })
    return done('提交成功')
  }
  route(app, 'GET', '/addFeedback', (request) => feedback(request, request.query), memberWrite)
  route(app, 'POST', '/addFeedback', (request) => feedback(request, request.body), memberWrite)
}
