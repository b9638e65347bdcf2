import { Type, type Static } from '@sinclair/typebox'
import type { NoFields, RequestSchemas } from './endpoints.js'
import type { DateEnvelope, Envelope, EnvelopeWith } from './envelope.js'
import { StoredPaths, Text } from './fields.js'

/** The member record of `/getMember` and of the login reply (kept on the device under "user"). */
export interface Member {
  id: string
  /** the user name shown throughout the app */
  loginname: string
  /** full name, read-only in the app */
  name: string
  mobilephone: string
  /** empty until filled in */
  idcard: string
  /** names of the member's work units */
  unitnames: string
  /** server path of the avatar; may be empty */
  img: string
  /** credit balance */
  credit: number
  /** consecutive days signed in */
  daynum: number
}

export const AppLoginBody = Type.Object({
  loginname: Text(64, { minLength: 1 }),
  pwd: Text(128, { minLength: 1 }),
  /** sent by the app (0); accepted and not used */
  remember: Type.Optional(Type.Union([Type.Integer(), Text(16)])),
})
export type AppLoginBody = Static<typeof AppLoginBody>

export type AppLoginReply = EnvelopeWith<Member, { token: string }>

/** `state`: 1 when the member has signed in today. */
export type GetMemberReply = EnvelopeWith<Member, { state: 0 | 1 }>

/** Unread counts, at the top level of the reply. */
export interface IsReadReply {
  /** unread messages of the messages screen (likes + comments + replies); board notifications are `liuyan` */
  isread: number
  /** unread message-board notifications */
  liuyan: number
  dianzan: number
  pinglun: number
  huifu: number
}

/** `/uploadimg`: `data` is the stored path, beginning with "/". */
export type UploadReply = Envelope<string>

/** A work unit of `/unitlist`. */
export interface Unit {
  id: string
  name: string
}

/** `/unitlist`: the units in display order, in `date`. */
export type UnitListReply = DateEnvelope<Unit[]>

/** The longest user name, in characters. */
export const LOGINNAME_MAX_LENGTH = 20

/**
 * An ID number as the app accepts it: 18 digits, a region of six digits
 * (first 1–9), a year whose first digit is 1–9, a month 00–12, a day 00–31 and
 * four more digits. No check digit, no calendar check, no final X.
 */
export const ID_CARD_PATTERN = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{4}$/

/**
 * `/updateMember` (form POST): exactly one of the fields per call. The shapes
 * are bounded here; the server checks the values (blank names, foreign
 * pictures, the ID pattern, unknown units) and answers each with its message.
 */
export const UpdateMemberBody = Type.Object({
  /** the user name */
  loginname: Type.Optional(Text(64)),
  /** the stored path of the member's own uploaded avatar */
  img: Type.Optional(StoredPaths(1)),
  idcard: Type.Optional(Text(32)),
  /** unit ids joined by ",", in the member's order */
  unitids: Type.Optional(Text(1000)),
})
export type UpdateMemberBody = Static<typeof UpdateMemberBody>

/** `msg` is shown whatever the `code`. */
export type UpdateMemberReply = Envelope<null>

/** `/applogout`: the token of the request no longer opens the session. */
export type AppLogoutReply = Envelope<null>

export interface MemberEndpoints {
  '/applogin': { query: AppLoginBody; reply: AppLoginReply }
  '/applogout': { query: NoFields; reply: AppLogoutReply }
  '/getMember': { query: NoFields; reply: GetMemberReply }
  '/getisread': { query: NoFields; reply: IsReadReply }
  '/uploadimg': { query: NoFields; reply: UploadReply }
  '/updateMember': { query: UpdateMemberBody; reply: UpdateMemberReply }
  '/unitlist': { query: NoFields; reply: UnitListReply }
}

export const memberRequests = {
  '/applogin': AppLoginBody,
  '/applogout': null,
  '/getMember': null,
  '/getisread': null,
  '/uploadimg': null,
  '/updateMember': UpdateMemberBody,
  '/unitlist': null,
} satisfies RequestSchemas<MemberEndpoints>
