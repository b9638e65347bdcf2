import { Type, type Static } from '@sinclair/typebox'
import type { ArticleComment, ActionReply } from './article.js'
import type { GuestbookComment } from './board.js'
import type { RequestSchemas } from './endpoints.js'
import type { Envelope, EnvelopeWith, PageRecord } from './envelope.js'
import type { ChannelInfotype } from './feed.js'
import { Count, Flag, Page } from './fields.js'

/**
 * The member's own records of news items: collections and reading history
 * (`/getShouInfoList`, `/delInfoLog`), the items the member liked
 * (`/mydianzan`), other members' replies to the member's comments
 * (`/getCommentmelist`), the board notifications (`/noticeList`), the
 * member's board comments (`/mycomment`) and feedback (`/addFeedback`).
 */

/** Which list of records a request is about: 1 the collections, 2 the reading history. */
export const RecordKind = () => Type.Integer({ minimum: 1, maximum: 2 })

/** One entry of the collections or of the reading history. */
export interface RecordEntry {
  /** the item's id (opens it); in the collections also the id sent for deletion */
  id: string
  /** history only: the id of this reading record, sent for deletion */
  ids?: string
  title: string
  /** when the item was collected or read: "YYYY-MM-DD HH:mm:ss", local time of the server's time zone */
  signtime: string
  /** the item's channel */
  channel: string
  channelInfo: { infotype: ChannelInfotype; name: string }
}

export const ShouInfoListQuery = Type.Object({
  isshoucang: RecordKind(),
  page: Type.Optional(Page()),
  count: Type.Optional(Count(50, 15)),
})
export type ShouInfoListQuery = Static<typeof ShouInfoListQuery>

/** Most ids one deletion may name (more than a member selects in one go). */
export const DELETE_IDS_MAX = 500

export const DelInfoLogQuery = Type.Object({
  isshoucang: RecordKind(),
  /** 1: every record of the kind; 0: only those of `ids` */
  isall: Flag(),
  /** ids joined by ","; the empty text names none */
  ids: Type.Optional(
    Type.String({
      maxLength: DELETE_IDS_MAX * 65,
      pattern: `^(|[A-Za-z0-9_-]{1,64}(,[A-Za-z0-9_-]{1,64}){0,${DELETE_IDS_MAX - 1}})$`,
    }),
  ),
})
export type DelInfoLogQuery = Static<typeof DelInfoLogQuery>

/** One item the member liked; `info` is missing when the item is no longer published. */
export interface LikeEntry {
  id: string
  /** when the item was liked: "YYYY-MM-DD HH:mm:ss" */
  addtimeStr: string
  info?: { id: string; title: string | null; channel: string; channelInfo: { infotype: ChannelInfotype } }
}

export const MyDianzanQuery = Type.Object({
  page: Type.Optional(Page()),
  count: Type.Optional(Count(50, 20)),
})
export type MyDianzanQuery = Static<typeof MyDianzanQuery>

/** `daycount`: how many items the member liked today (the server's day). */
export type MyDianzanReply = EnvelopeWith<PageRecord<LikeEntry>, { daycount: number }>

export const CommentMeListQuery = Type.Object({
  page: Type.Optional(Page()),
  count: Type.Optional(Count(50, 15)),
})
export type CommentMeListQuery = Static<typeof CommentMeListQuery>

/**
 * `/noticeList`: other members' comments on the member's board posts, those
 * the member has not answered yet (`isanswer` 0) or has (1).
 */
export const BoardNoticeListQuery = Type.Object({
  page: Type.Optional(Page()),
  count: Type.Optional(Count(50, 10)),
  isanswer: Type.Optional(Flag()),
})
export type BoardNoticeListQuery = Static<typeof BoardNoticeListQuery>

/** `/mycomment`: the member's own board comments and replies (`isshoucang` is sent as 1 and means nothing more). */
export const MyCommentQuery = Type.Object({
  page: Type.Optional(Page()),
  count: Type.Optional(Count(50, 5)),
  isshoucang: Type.Optional(Flag()),
})
export type MyCommentQuery = Static<typeof MyCommentQuery>

/** A page of board comments; fewer than the page size mark the last page. */
export type BoardCommentPage = Envelope<Pick<PageRecord<GuestbookComment>, 'records' | 'size'>>

/** Longest feedback text accepted, in characters. */
export const FEEDBACK_MAX_LENGTH = 500
/** Most pictures one feedback may carry. */
export const FEEDBACK_MAX_PICTURES = 20

/**
 * `/addFeedback`, as a GET with a query or as a form POST. The schema bounds
 * the fields loosely; the server refuses an empty text, one longer than
 * FEEDBACK_MAX_LENGTH characters and more than FEEDBACK_MAX_PICTURES
 * pictures with a message of its own.
 */
export const AddFeedbackQuery = Type.Object({
  content: Type.String({ maxLength: FEEDBACK_MAX_LENGTH * 4 }),
  /** server paths of the member's uploaded pictures joined by ","; "" or "0" for none */
  imgs: Type.Optional(Type.String({ maxLength: 4000 })),
})
export type AddFeedbackQuery = Static<typeof AddFeedbackQuery>

export interface RecordsEndpoints {
  '/getShouInfoList': { query: ShouInfoListQuery; reply: RecordEntry[] }
  '/delInfoLog': { query: DelInfoLogQuery; reply: ActionReply }
  '/mydianzan': { query: MyDianzanQuery; reply: MyDianzanReply }
  '/getCommentmelist': { query: CommentMeListQuery; reply: ArticleComment[] }
  '/noticeList': { query: BoardNoticeListQuery; reply: BoardCommentPage }
  '/mycomment': { query: MyCommentQuery; reply: BoardCommentPage }
  '/addFeedback': { query: AddFeedbackQuery; reply: ActionReply }
}

export const recordsRequests = {
  '/getShouInfoList': ShouInfoListQuery,
  '/delInfoLog': DelInfoLogQuery,
  '/mydianzan': MyDianzanQuery,
  '/getCommentmelist': CommentMeListQuery,
  '/noticeList': BoardNoticeListQuery,
  '/mycomment': MyCommentQuery,
  '/addFeedback': AddFeedbackQuery,
} satisfies RequestSchemas<RecordsEndpoints>
