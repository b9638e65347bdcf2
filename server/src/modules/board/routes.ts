/*
 * Connects the board's HTTP paths to the service functions. A handler takes the member from the
 * request and, where time matters, the moment from the app's clock, then wraps what the service
 * returns. The list and detail reads also serve guests and share one caches object, while the POST
 * routes call `requireMember` and are registered with `memberWrite`.
 */
import type { FastifyPluginAsync } from 'fastify'
import { memberIdOf, requireMember } from '../../http/auth.js'
import { ok, okDate, sendJsonText } from '../../http/reply.js'
import { route } from '../../http/route.js'
import { memberWrite } from '../../http/write-quota.js'
import { dayKey } from '../../util/clock.js'
import { addComment, boardCaches, dictionary, guestbookInfo, guestbookList, recipientList, savePost, togglePostMark } from './service.js'

/** `/guestbooklist`, `/guestbookinfo`, `/commentAdd`, `/guestbookSave`, `/userlist`, `/getdictionary`, `/collection` (board form). */
export const boardRoutes: FastifyPluginAsync = async (app) => {
  const { timeZone } = app.config
  // Made once at registration, so the list and detail handlers work on the same object across
  // requests.
  const caches = boardCaches(app.db)

  route(app, 'GET', '/guestbooklist', async (request, reply) => {
    const { query } = request
    // the member's own lists need the member; the others are read by guests too
    const viewerId = query.ismy === 1 || query.isshoucang === 1 ? requireMember(request) : memberIdOf(request)
    return sendJsonText(reply, await guestbookList(app.db, caches, query, viewerId, timeZone))
  })

  route(app, 'GET', '/guestbookinfo', async (request, reply) => {
    // The day key depends on the configured time zone: reads are counted once per member, post and
    // day, so another zone would shift when a repeat read counts again.
    const now = app.clock.now()
    const input = { id: request.query.id, viewerId: memberIdOf(request), day: dayKey(now, timeZone), timeZone }
    return sendJsonText(reply, await guestbookInfo(app.db, caches, input))
  })

  route(
    app,
    'POST',
    '/commentAdd',
    async (request) => {
      const id = await addComment(app.db, { memberId: requireMember(request), body: request.body, now: app.clock.now() })
      return ok(id, {}, '评论成功')
    },
    memberWrite,
  )

  route(
    app,
    'POST',
    '/guestbookSave',
    async (request) => {
      const id = await savePost(app.db, { memberId: requireMember(request), body: request.body, now: app.clock.now() })
      return ok(id, {}, '提交成功')
    },
    memberWrite,
  )

  route(app, 'GET', '/userlist', async () => okDate(await recipientList(app.db)))

  route(app, 'GET', '/getdictionary', async (request) => okDate(await dictionary(app.db, request.query.id)))

  // the news form (GET) of this path belongs to reading
  route(
    app,
    'POST',
    '/collection',
    async (request) => {
      const { id, iszan } = request.body
      // Only 1 means a like; any other value reaching this point, or none, toggles the collection.
      const like = iszan === 1
      const marked = await togglePostMark(app.db, { memberId: requireMember(request), id, like, now: app.clock.now() })
      // `marked` is the state after the toggle, so false means the mark was removed, not that the
      // call failed: a second like answers `isdianzan: 0`.
      const mark = marked ? 1 : 0
      if (like) return ok({ isdianzan: mark }, {}, marked ? '点赞成功' : '已取消点赞')
      return ok({ isshoucang: mark }, {}, marked ? '收藏成功' : '已取消收藏')
    },
    memberWrite,
  )
}
