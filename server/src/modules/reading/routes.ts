import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  AddCommentQuery,
  CollectNewsQuery,
  CommentListQuery,
  DetailQuery,
  ThumbsUpQuery,
  type ActionReply,
  type ArticleComment,
  type ArticleDetail,
} from '@corvale/contracts'
import { memberIdOf, requireMember } from '../../http/auth.js'
import { done, refuse, sendJsonText } from '../../http/reply.js'
import { dayKey } from '../../util/clock.js'
import { notify } from '../notifications/notify.js'
import { commentPage, commentPages, detailRecord, ownCommentPage } from './records.js'
import {
  findComment,
  findItem,
  insertComment,
  itemMarks,
  itemBody,
  publishedKind,
  READ_TOUCH_MS,
  recordGuestRead,
  recordMemberRead,
  setCollected,
  setCommentLike,
  setItemLike,
} from './repository.js'
import { commentTextProblem, guestVisitorKey, keepsReads } from './rules.js'
import { SanitizedBodies } from './sanitize.js'

const missingItem = () => refuse.notFound('内容不存在')

/** `/detailedmessage`, `/getCommentlist`, `/thumbsup`, `/collection` (news form), `/addComment`. */
export const readingRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const bodies = new SanitizedBodies()
  const pages = commentPages()

  /**
   * The item's record at the top level of the reply. Opening it is a read:
   * counted once per member and day (guests: once per address and day), kept
   * for the member's reading history and noted for the reading award.
   */
  app.get('/detailedmessage', { schema: { querystring: DetailQuery } }, async (request): Promise<ArticleDetail> => {
    const viewerId = memberIdOf(request)
    const now = app.clock.now()
    const day = dayKey(now, app.config.timeZone)
    const item = await findItem(app.db, request.query.id, viewerId, day)
    if (!item) throw missingItem()
    let counted = false
    // a member's repeated read within a minute changes nothing: no write at all
    const justRead = item.read_at !== null && Number(item.read_at) >= now - READ_TOUCH_MS
    if (keepsReads(item.kind) && !justRead) {
      counted = viewerId
        ? await recordMemberRead(app.db, { memberId: viewerId, articleId: item.id, articleKind: item.kind, day, now })
        : await recordGuestRead(app.db, { articleId: item.id, visitor: guestVisitorKey(day, request.ip), day })
    }
    const record = detailRecord(item, await sanitizedBody(item.id, Number(item.updated_at)), app.config.timeZone)
    if (counted) record.clicknum += 1
    return record
  })

  app.get(
    '/getCommentlist',
    { schema: { querystring: CommentListQuery } },
    async (request, reply): Promise<ArticleComment[] | FastifyReply> => {
      const { id, page = 1, count = 10, ismy } = request.query
      const timeZone = app.config.timeZone
      if (ismy === 1) return ownCommentPage(app.db, { memberId: requireMember(request), page, count, timeZone })
      if (!id) throw refuse.badRequest('请求参数有误：id')
      return sendJsonText(reply, await commentPage(app.db, pages, { articleId: id, page, count, viewerId: memberIdOf(request), timeZone }))
    },
  )

  app.get('/thumbsup', { schema: { querystring: ThumbsUpQuery } }, async (request): Promise<ActionReply> => {
    const memberId = requireMember(request)
    const { id, isdianzan, type } = request.query
    const liked = isdianzan === 1
    const now = app.clock.now()
    if (type === 1) {
      const item = await itemMarks(app.db, id, memberId)
      if (!item) throw missingItem()
      if (item.liked !== liked) await setItemLike(app.db, memberId, id, liked, now)
    } else {
      const comment = await findComment(app.db, id)
      if (!comment) throw refuse.notFound('评论不存在')
      const changed = await setCommentLike(app.db, memberId, id, liked, now)
      if (changed && liked && comment.member_id) {
        await notify(app.db, { memberId: comment.member_id, kind: 'dianzan', actorId: memberId, objectId: id, at: now })
      }
    }
    return done(liked ? '点赞成功' : '已取消')
  })

  // The board form of this path (a form POST with `iszan`) belongs to the board
  // module, which registers the POST method of `/collection` itself.
  app.get('/collection', { schema: { querystring: CollectNewsQuery } }, async (request): Promise<ActionReply> => {
    const memberId = requireMember(request)
    const { id, isshoucang } = request.query
    const item = await itemMarks(app.db, id, memberId)
    if (!item) throw missingItem()
    if (item.collected !== (isshoucang === 1)) await setCollected(app.db, memberId, id, isshoucang === 1, app.clock.now())
    return done(isshoucang === 1 ? '收藏成功' : '已取消')
  })

  app.get('/addComment', { schema: { querystring: AddCommentQuery } }, async (request): Promise<ActionReply> => {
    const memberId = requireMember(request)
    const { objid, content, parid } = request.query
    const problem = commentTextProblem(content)
    if (problem) throw refuse.badRequest(problem)
    if (!(await publishedKind(app.db, objid))) throw missingItem()
    const parent = parid ? ((await findComment(app.db, parid)) ?? null) : null
    if (parid && (!parent || parent.article_id !== objid)) throw refuse.badRequest('回复的评论不存在')
    const now = app.clock.now()
    const id = await insertComment(app.db, { memberId, articleId: objid, content, parent, now })
    if (parent?.member_id) await notifyReply(parent.member_id, memberId, id, now)
    return done('评论成功')
  })

  /** The body of the item's version as the app may render it; the stored body is read only when it is not kept. */
  async function sanitizedBody(id: string, updatedAt: number): Promise<string> {
    const kept = bodies.find(id, updatedAt)
    if (kept !== undefined) return kept
    const body = await itemBody(app.db, id)
    // unpublished or deleted since the item was read: its body as it was is gone too
    if (!body) throw missingItem()
    return bodies.get(id, Number(body.updated_at), body.content)
  }

  /** The member answered learns of the reply through the "回复我的" count. */
  function notifyReply(answeredId: string, authorId: string, replyId: string, at: number): Promise<void> {
    return notify(app.db, { memberId: answeredId, kind: 'huifu', actorId: authorId, objectId: replyId, at })
  }
}
