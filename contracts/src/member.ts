import { Type, type Static } from '@sinclair/typebox'
import type { Envelope, EnvelopeWith } from './envelope.js'
import { Text } from './fields.js'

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

export interface MemberEndpoints {
  '/applogin': { query: AppLoginBody; reply: AppLoginReply }
  '/getMember': { query: Record<string, never>; reply: GetMemberReply }
  '/getisread': { query: Record<string, never>; reply: IsReadReply }
  '/uploadimg': { query: Record<string, never>; reply: UploadReply }
}
