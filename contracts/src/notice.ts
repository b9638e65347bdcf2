import { Type, type Static } from '@sinclair/typebox'
import type { RequestSchemas } from './endpoints.js'
import type { EnvelopeWith } from './envelope.js'
import { Count, Page } from './fields.js'

/**
 * A group notice. Its `id` is an article id that `/detailedmessage` accepts;
 * the board strip reads `id` and `content`, the past notices the list fields.
 */
export interface NoticeItem {
  id: string
  title: string
  /** publication time, "YYYY-MM-DD HH:mm:ss" in the server's time zone */
  addtimeStr: string
  /** HTML summary */
  description: string
  /** HTML body (in `/noticeInfo` only) */
  content?: string
}

/** A document at the top level of the `/noticeInfo` reply (`dis` 1). */
export interface NoticeDocument {
  id: string
  title: string
  /** HTML body */
  content: string
}

export const NoticeInfoQuery = Type.Object({
  /** 0 the current group notice (in `data`), 1 the credit rules document (at the top level) */
  dis: Type.Integer({ minimum: 0, maximum: 1 }),
})
export type NoticeInfoQuery = Static<typeof NoticeInfoQuery>

export type NoticeInfoReply = EnvelopeWith<NoticeItem, NoticeDocument>

export const NoticeListQuery = Type.Object({
  page: Type.Optional(Page()),
  count: Type.Optional(Count(50, 15)),
})
export type NoticeListQuery = Static<typeof NoticeListQuery>

export interface NoticeEndpoints {
  '/noticeInfo': { query: NoticeInfoQuery; reply: NoticeInfoReply }
  /** newest first; a bare list */
  '/gonggaoList': { query: NoticeListQuery; reply: NoticeItem[] }
}

export const noticeRequests = {
  '/noticeInfo': NoticeInfoQuery,
  '/gonggaoList': NoticeListQuery,
} satisfies RequestSchemas<NoticeEndpoints>
