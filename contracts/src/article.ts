import { Type, type Static } from '@sinclair/typebox'
import type { CollectBoardBody, CollectBoardReply } from './board.js'
import type { ChannelInfotype } from './feed.js'
import type { RequestSchemas } from './endpoints.js'
import type { Envelope, EnvelopeWith } from './envelope.js'
import { Count, Flag, Id, Page } from './fields.js'

/** `/detailedmessage`: articles, videos, live items, documents and notices; fields at the top level. */
export interface ArticleDetail {
  id: string
  title: string
  /** HTML body */
  content: string
  author: string
  imgauthor: string
  addtimeStr: string
  clicknum: number
  commentnum: number
  zannum: number
  isdianzan: 0 | 1
  isshoucang: 0 | 1
  description: string
  img: string
  /** server path of the video file (videos) */
  video: string
  /** web address of the live page (live items) */
  mobilePageurl: string
  /** id of the item's channel */
  channel: string
  channelInfo: { infotype: ChannelInfotype; name: string }
}

export interface CommentAuthor {
  img: string
  unitnames: string
  name: string
  loginname: string
}

export interface ArticleComment {
  id: string
  memberid: string
  membername: string
  member: CommentAuthor
  content: string
  /** "YYYY-MM-DD HH:mm:ss", local time of the server's time zone */
  addtimeStr: string
  zannum: number
  isdianzan: 0 | 1
  /** replies under a top-level comment */
  list?: ArticleComment[]
  /** a reply: the display name of the member it answers */
  remembername?: string
  /** only in the member's own list (`ismy` 1): the item commented on */
  info?: { id: string; channel: string; img: string; title: string; channelInfo: { infotype: ChannelInfotype } }
  channelInfo?: { infotype: ChannelInfotype }
}

export const DetailQuery = Type.Object({ id: Id() })
export type DetailQuery = Static<typeof DetailQuery>

export const CommentListQuery = Type.Object({
  id: Type.Optional(Id()),
  page: Type.Optional(Page()),
  count: Type.Optional(Count(50, 10)),
  ismy: Type.Optional(Flag()),
})
export type CommentListQuery = Static<typeof CommentListQuery>

export const ThumbsUpQuery = Type.Object({
  id: Id(),
  isdianzan: Flag(),
  /** 1 the item itself, 2 a comment or reply */
  type: Type.Integer({ minimum: 1, maximum: 2 }),
})
export type ThumbsUpQuery = Static<typeof ThumbsUpQuery>

/**
 * `/collection`, news form (GET). The board form of the same path is a form
 * POST with `id` and `iszan`; its module registers that method on its own.
 */
export const CollectNewsQuery = Type.Object({
  id: Id(),
  isshoucang: Flag(),
})
export type CollectNewsQuery = Static<typeof CollectNewsQuery>

/** Longest comment or reply accepted, in characters. */
export const COMMENT_MAX_LENGTH = 500

export const AddCommentQuery = Type.Object({
  objid: Id(),
  /**
   * Plain text, stored as sent (spaces included). The schema bounds the field
   * loosely; the server refuses an empty text and one longer than
   * COMMENT_MAX_LENGTH characters, or one with a NUL, with a message of its own.
   */
  content: Type.String({ maxLength: COMMENT_MAX_LENGTH * 4 }),
  /** the comment answered; "" for a new top-level comment */
  parid: Type.Optional(Type.Union([Type.Literal(''), Id()])),
})
export type AddCommentQuery = Static<typeof AddCommentQuery>

/** The reply of the action endpoints: an envelope without payload. */
export type ActionReply = Envelope<null>

export const NewsVoiceQuery = Type.Object({ id: Id() })
export type NewsVoiceQuery = Static<typeof NewsVoiceQuery>

/** `data`: audio path without a leading "/"; `mlength`: "H:MM:SS". */
export type NewsVoiceReply = EnvelopeWith<string, { mlength: string }>

export interface ArticleEndpoints {
  '/detailedmessage': { query: DetailQuery; reply: ArticleDetail }
  '/getCommentlist': { query: CommentListQuery; reply: ArticleComment[] }
  '/thumbsup': { query: ThumbsUpQuery; reply: ActionReply }
  /** two forms: the news form (GET) and the board form (form POST, CollectBoardBody) */
  '/collection': { query: CollectNewsQuery | CollectBoardBody; reply: ActionReply | CollectBoardReply }
  '/addComment': { query: AddCommentQuery; reply: ActionReply }
  '/newsvoice': { query: NewsVoiceQuery; reply: NewsVoiceReply }
}

export const articleRequests = {
  '/detailedmessage': DetailQuery,
  '/getCommentlist': CommentListQuery,
  '/thumbsup': ThumbsUpQuery,
  '/collection': { GET: CollectNewsQuery },
  '/addComment': AddCommentQuery,
  '/newsvoice': NewsVoiceQuery,
} satisfies RequestSchemas<ArticleEndpoints>
