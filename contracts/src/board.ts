import { Type, type Static } from '@sinclair/typebox'
import { COMMENT_MAX_LENGTH } from './article.js'
import type { NoFields, RequestSchemas } from './endpoints.js'
import type { DateEnvelope, Envelope, StoredPathList } from './envelope.js'
import { Count, Flag, Id, Page, StoredPaths, Text } from './fields.js'

/** The author of a board post or comment, as the lists show it. */
export interface BoardAuthor {
  /** server path of the avatar; empty or null when the member has none */
  img: string | null
  loginname: string
  /** the author's work unit names as one text */
  unitnames: string
}

/** 1 question ("问题"), 2 knowledge post ("知识"). */
export type PostType = 1 | 2

/** A board post as the lists deliver it (`/guestbooklist`). */
export interface GuestbookItem {
  id: string
  title: string
  /** plain text */
  content: string
  /** stored-path list; the screens split it into its paths right after a page arrives */
  imgs: StoredPathList | string[]
  /** 0 unsolved (in progress), 1 solved */
  state: number
  type: PostType
  /** the official reply (plain text); empty when there is none */
  recontent: string
  addtimeStr: string
  /** top-level comments on the post */
  commentnum: number
  /** 1 (or "1") when the current member has liked the post */
  isdianzan: number | string
  /** comments and replies on the post */
  discussnum: number
  /** reads, one per member and day */
  readnum: number
  member: BoardAuthor
}

/** A reply inside a comment thread, or a top-level comment (then `parid` is empty). */
export interface GuestbookComment {
  id: string
  /** the thread's top-level comment; empty for a top-level comment */
  parid: string
  memberid: string
  member: Pick<BoardAuthor, 'img' | 'loginname'>
  membername: string
  addtimeStr: string
  content: string
  /** a reply: whom it answers (empty when it answers nobody in particular) */
  permembername?: string
  permemberid?: string
  /** a top-level comment: the replies of its thread, oldest first */
  list?: GuestbookComment[]
  /** in the member's own comment lists: the post commented on */
  guestbook?: { id: string; membername: string; title: string; content: string; imgs: StoredPathList }
  /** in the member's own comment lists: the post's pictures */
  imgs?: StoredPathList | string[]
}

/** `/guestbookinfo`: the post in full. */
export interface GuestbookDetail extends GuestbookItem {
  /** time of the official reply ("" without one) */
  retimeStr: string
  isshoucang: number
  /** the comment threads, oldest first */
  list: GuestbookComment[]
}

/** A person a post can be addressed to (`/userlist`). */
export interface Recipient {
  id: string
  name: string
}

/** An entry of a dictionary (`/getdictionary`). */
export interface DictionaryEntry {
  name: string
  code: string
}

/** The two dictionaries of the Q&A column. */
export const QUESTION_TYPE_DICTIONARY = 'f85c2f5a-ae2a-4102-b6af-847e92aa6195'
export const SPECIALITY_DICTIONARY = '6be1497c-e332-4cae-817b-57e74efba58c'

/** The one sort order the hot list sends (most discussed first); any other text in `order` is refused. */
export const HOT_ORDER = 'g.discussnum desc'

/** A dictionary code or unit id as a filter; "" for all. */
const FilterCode = () => Type.Union([Type.Literal(''), Id()])

/** Filters of the lists: "" in a field means no filter (never a coerced 0). */
export const GuestbookListQuery = Type.Object({
  page: Type.Optional(Page()),
  count: Type.Optional(Count(50, 5)),
  /** title search (a literal substring); "" for none */
  title: Type.Optional(Text(100)),
  /** 1 only solved, 0 only unsolved, "" all */
  state: Type.Optional(Type.Union([Type.Literal(''), Type.Literal(0), Type.Literal(1)])),
  /** 1 questions, 2 knowledge posts, "" all */
  type: Type.Optional(Type.Union([Type.Literal(''), Type.Literal(1), Type.Literal(2)])),
  /** the sort order: absent or "" newest first, HOT_ORDER most discussed first */
  order: Type.Optional(Text(64)),
  /** 1: only the member's own posts */
  ismy: Type.Optional(Flag()),
  /** 1: only the posts the member collected */
  isshoucang: Type.Optional(Flag()),
  isselected: Type.Optional(Flag()),
  ishistory: Type.Optional(Flag()),
  /** `code` of a question-type entry */
  problemtype: Type.Optional(FilterCode()),
  /** `code` of a speciality entry */
  majortype: Type.Optional(FilterCode()),
  /** `id` of a work unit */
  company: Type.Optional(FilterCode()),
})
export type GuestbookListQuery = Static<typeof GuestbookListQuery>

export const GuestbookInfoQuery = Type.Object({ id: Id() })
export type GuestbookInfoQuery = Static<typeof GuestbookInfoQuery>

/** Longest post title and text accepted, in characters. */
export const POST_TITLE_MAX_LENGTH = 100
export const POST_CONTENT_MAX_LENGTH = 5000
/** The most pictures a post carries. */
export const POST_PICTURES_MAX = 9

export const GuestbookSaveBody = Type.Object({
  /** plain text; the server refuses a blank one with a message of its own */
  title: Type.String({ maxLength: POST_TITLE_MAX_LENGTH * 4 }),
  content: Type.String({ maxLength: POST_CONTENT_MAX_LENGTH * 4 }),
  /** the member's own uploads; "" for none */
  imgs: Type.Optional(StoredPaths(POST_PICTURES_MAX)),
  /** one of `/userlist` */
  userid: Id(),
  /** sent by the app; the server keeps the recipient's own name */
  username: Type.Optional(Text(100)),
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
})
export type GuestbookSaveBody = Static<typeof GuestbookSaveBody>

export const CommentAddBody = Type.Object({
  /** the post */
  id: Id(),
  /** plain text, 1–COMMENT_MAX_LENGTH characters (refused with a message of its own) */
  content: Type.String({ maxLength: COMMENT_MAX_LENGTH * 4 }),
  /** a reply: the thread's top-level comment */
  parid: Type.Optional(Type.Union([Type.Literal(''), Id()])),
  /** a reply: the comment answered */
  pid: Type.Optional(Type.Union([Type.Literal(''), Id()])),
})
export type CommentAddBody = Static<typeof CommentAddBody>

/** `/collection`, board form (form POST): `iszan` 1 toggles the like, 0 the collection. */
export const CollectBoardBody = Type.Object({
  id: Id(),
  iszan: Flag(),
})
export type CollectBoardBody = Static<typeof CollectBoardBody>

/** The mark the toggle left, in `data`: `isdianzan` for a like, `isshoucang` for a collection. */
export type CollectBoardReply = Envelope<{ isdianzan: 0 | 1 } | { isshoucang: 0 | 1 }>

export const DictionaryQuery = Type.Object({ id: Id() })
export type DictionaryQuery = Static<typeof DictionaryQuery>

export interface BoardEndpoints {
  '/guestbooklist': { query: GuestbookListQuery; reply: DateEnvelope<GuestbookItem[]> }
  '/guestbookinfo': { query: GuestbookInfoQuery; reply: DateEnvelope<GuestbookDetail> }
  '/guestbookSave': { query: GuestbookSaveBody; reply: Envelope<string> }
  '/commentAdd': { query: CommentAddBody; reply: Envelope<string> }
  '/userlist': { query: NoFields; reply: DateEnvelope<Recipient[]> }
  '/getdictionary': { query: DictionaryQuery; reply: DateEnvelope<DictionaryEntry[]> }
}

export const boardRequests = {
  '/guestbooklist': GuestbookListQuery,
  '/guestbookinfo': GuestbookInfoQuery,
  '/guestbookSave': GuestbookSaveBody,
  '/commentAdd': CommentAddBody,
  '/userlist': null,
  '/getdictionary': DictionaryQuery,
} satisfies RequestSchemas<BoardEndpoints>
