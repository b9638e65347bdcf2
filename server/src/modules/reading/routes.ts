/*
 * Maps the item-reading, comment, like and collect endpoints onto the service functions. Each
 * handler takes its arguments from `request.query`, adds the member id and, where needed, the
 * clock time, and leaves the work to the service. One set of caches, built at registration, is
 * shared by the handlers that read items or comments and those that set likes or collects. The
 * writes are GET routes too, so `memberWrite` is passed to each of them.
 */
import type { FastifyPluginAsync } from 'fastify'
import { memberIdOf, requireMember } from '../../http/auth.js'
import { done, sendJsonText } from '../../http/reply.js'
import { route } from '../../http/route.js'
import { memberWrite } from '../../http/write-quota.js'
import { dayKey } from '../../util/clock.js'
import { refuse } from '../../util/errors.js'
import { addComment, commentPage, openItem, ownCommentPage, readingCaches, setCollect, setLike } from './service.js'

/** `/detailedmessage`, `/getCommentlist`, `/thumbsup`, `/collection` (news form), `/addComment`. */
export const readingRoutes: FastifyPluginAsync = async (app) => {
  const caches = readingCaches(app.db)
  const { timeZone } = app.config

  route(app, 'GET', '/detailedmessage', async (request, reply) => {
    const now = app.clock.now()
    const viewerId = memberIdOf(request)
    // `now` and `day` come from one clock reading, so an open around midnight cannot carry a time
    // from one day and the key of another.
    const input = { id: request.query.id, viewerId, address: request.ip, now, day: dayKey(now, timeZone), timeZone }
    return sendJsonText(reply, await openItem(app.db, caches, input))
  })

  route(app, 'GET', '/getCommentlist', async (request, reply) => {
    const { id, page = 1, count = 10, ismy } = request.query
    if (ismy === 1) {
      const input = { memberId: requireMember(request), page, count, timeZone, now: app.clock.now(), pageKeys: caches.ownListKeys }
      return ownCommentPage(app.db, input)
    }
    // Checked only here because the member's own list, answered above, spans items and needs no
    // id.
    if (!id) throw refuse.badRequest('请求参数有误：id')
    return sendJsonText(reply, await commentPage(app.db, caches, { articleId: id, page, count, viewerId: memberIdOf(request), timeZone }))
  })

  route(
    app,
    'GET',
    '/thumbsup',
    async (request) => {
      const { id, isdianzan, type } = request.query
      // Only 1 sets the like; 0 or a left-out `isdianzan` clears it. The reply text follows the
      // request, not whether the mark changed.
      await setLike(app.db, caches, { memberId: requireMember(request), id, liked: isdianzan === 1, type, now: app.clock.now() })
      return done(isdianzan === 1 ? '点赞成功' : '已取消')
    },
    memberWrite,
  )

  // The board form of this path (a form POST with `iszan`) belongs to the board
  // module, which registers the POST method of `/collection` itself.
  route(
    app,
    'GET',
    '/collection',
    async (request) => {
      const { id, isshoucang } = request.query
      await setCollect(app.db, caches, { memberId: requireMember(request), id, collected: isshoucang === 1, now: app.clock.now() })
      return done(isshoucang === 1 ? '收藏成功' : '已取消')
    },
    memberWrite,
  )

  route(
    app,
    'GET',
    '/addComment',
    async (request) => {
      const { objid, content, parid } = request.query
      // An empty `parid` is dropped like a missing one, so the service sees no such key.
      await addComment(app.db, { memberId: requireMember(request), objid, content, ...(parid ? { parid } : {}), now: app.clock.now() })
      return done('评论成功')
    },
    memberWrite,
  )
}
