import type { GetMemberReply, IsReadReply, Member, UpdateMemberBody } from '@corvale/contracts'
import { SharedCache, changeMark } from '../../db/shared-cache.js'
import type { Reads } from '../../db/write-marks.js'
import { keptJson, ok, type KeptJson } from '../../http/reply.js'
import { refuse } from '../../util/errors.js'
import type { Db } from '../database.js'
import { unreadCounts, unreadReadsOf } from '../notifications/index.js'
import { foreignStoredPaths } from '../uploads/index.js'
import type { LoginThrottle } from './login-throttle.js'
import { verifyPassword } from './passwords.js'
import { profileChange } from './profile-rules.js'
import { existingUnitIds, findLogin, memberWithUnits, replaceMemberUnits, setMemberFields, unitNameRows } from './repository.js'
import { issueToken, pruneExpiredSessions } from './sessions.js'

/**
 * The member's sign-in state on `today`: the streak (`daynum`) and whether
 * they signed in that day (`state` 1). The sign-in module keeps it; the
 * module list hands it to this one (sign-in itself builds on accounts).
 */
export type SignInState = (db: Db, memberId: string, today: string) => Promise<{ state: 0 | 1; daynum: number }>

/**
 * What later modules keep that a member record shows, handed in by the module
 * list (they build on accounts): the sign-in state and the credit balance,
 * each with what it reads of a member (`Reads`, for the kept replies).
 */
export interface MemberFigures {
  signInState: SignInState
  signInReads: (memberId: string) => Reads
  /** the member's credit balance (the credit ledger keeps it) */
  creditBalance: (db: Db, memberId: string) => Promise<number>
  creditReads: (memberId: string) => Reads
}

/** How the names of a member's work units are joined into `unitnames`. */
export const unitNameSeparator = '、'

/** `unitnames` of each member: the names of their units in their order (members without units: ''). */
export async function unitNamesOf(db: Db, memberIds: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string[]>()
  if (memberIds.length > 0) {
    for (const row of await unitNameRows(db, memberIds)) {
      const list = names.get(row.member_id) ?? []
      list.push(row.name)
      names.set(row.member_id, list)
    }
  }
  return new Map(memberIds.map((id) => [id, (names.get(id) ?? []).join(unitNameSeparator)]))
}

/**
 * The `Member` record of `/getMember` and of the login reply, with the
 * sign-in state on `today`; undefined for an unknown id.
 */
async function memberRecord(
  db: Db,
  figures: MemberFigures,
  memberId: string,
  today: string,
): Promise<{ member: Member; state: 0 | 1 } | undefined> {
  const [rows, credit, signIn] = await Promise.all([
    memberWithUnits(db, memberId),
    figures.creditBalance(db, memberId),
    figures.signInState(db, memberId, today),
  ])
  const row = rows[0]
  if (!row) return undefined
  const member = {
    id: row.id,
    loginname: row.loginname,
    name: row.name,
    mobilephone: row.mobilephone,
    idcard: row.idcard,
    unitnames: rows
      .map((r) => r.unit_name)
      .filter((name): name is string => !!name)
      .join(unitNameSeparator),
    img: row.img,
    credit,
    daynum: signIn.daynum,
  }
  return { member, state: signIn.state }
}

export const loginFailedText = '手机号或密码错误'

export function throttledText(retryAfterMs: number): string {
  return `登录失败次数过多，请${Math.ceil(retryAfterMs / 60000)}分钟后再试`
}

export interface LoginInput {
  /** the phone number as typed */
  loginname: string
  pwd: string
  /** the client's address, for throttling */
  address: string
}

/**
 * Checks a phone number and password and opens a session: a fresh token for
 * each login. An unknown phone and a wrong password get the same refusal.
 */
export async function login(
  db: Db,
  throttle: LoginThrottle,
  input: LoginInput,
  now: () => number,
  today: string,
  tokenTtlMs: number,
  figures: MemberFigures,
): Promise<{ token: string; member: Member }> {
  const phone = input.loginname.trim()
  const outcome = await throttle.attempt({ account: phone, address: input.address }, now, async () => {
    const found = await findLogin(db, phone)
    // an unknown phone costs one check too, so the reply's timing does not tell which phones have an account
    const valid = await verifyPassword(found?.passwordHash, input.pwd)
    return found && valid ? found : null
  })
  if ('retryAfterMs' in outcome) throw refuse.throttled(throttledText(outcome.retryAfterMs), Math.ceil(outcome.retryAfterMs / 1000))
  const found = outcome.done
  if (!found) throw refuse.loginFailed(loginFailedText)

  await pruneExpiredSessions(db, now())
  const token = await issueToken(db, found.id, now(), tokenTtlMs)
  const record = await memberRecord(db, figures, found.id, today)
  if (!record) throw refuse.loginFailed(loginFailedText)
  return { token, member: record.member }
}

/**
 * The members' replies of `/getMember` and `/getisread` as kept JSON bytes, kept
 * under the change mark of what they read (db/shared-cache.ts): a write to
 * the member records, the units, the member's own sign-ins or unread counts
 * ends them, so a member sees their own change at once.
 */
export interface MemberReplies {
  members: SharedCache<KeptJson<GetMemberReply>>
  unread: SharedCache<KeptJson<IsReadReply>>
}

export function memberReplies(): MemberReplies {
  return { members: new SharedCache(10_000), unread: new SharedCache(10_000) }
}

/** What a member record is read from (`memberRecord`), besides the figures handed in. */
const MEMBER_READS: Reads = ['members', 'member_units', 'units']

/**
 * `/getMember`: the member record with the streak as it stands (`daynum`)
 * and whether the member signed in on `today` (`state`), both from the
 * sign-in records.
 */
export function memberReply(
  db: Db,
  replies: MemberReplies,
  figures: MemberFigures,
  memberId: string,
  today: string,
): Promise<KeptJson<GetMemberReply>> {
  const reads = [...MEMBER_READS, ...figures.signInReads(memberId), ...figures.creditReads(memberId)]
  return replies.members.get(`${memberId}|${today}`, changeMark(db, reads), async () => {
    const record = await memberRecord(db, figures, memberId, today)
    // the token outlived its member (deleted by an operator)
    if (!record) throw refuse.sessionExpired()
    return keptJson(ok(record.member, { state: record.state }))
  })
}

export const profileRefusals = {
  foreignAvatar: () => refuse.forbidden('头像须是您本人上传的图片'),
  unknownUnit: () => refuse.badRequest('工作单位有误'),
}

/**
 * `/updateMember`: one field of the member's profile. Refused, with the
 * reason, when the body names no field or several, or the value does not
 * hold (see `profileChange`), when the avatar is not the member's own upload,
 * or when a unit is unknown; a refusal changes nothing.
 */
export async function updateProfile(db: Db, memberId: string, body: UpdateMemberBody, now: number): Promise<void> {
  const change = profileChange(body)
  if ('refusal' in change) throw refuse.badRequest(change.refusal)
  switch (change.field) {
    case 'img':
      if ((await foreignStoredPaths(db, memberId, change.value)).length > 0) throw profileRefusals.foreignAvatar()
      return setMemberFields(db, memberId, { img: change.value }, now)
    case 'unitids':
      if ((await existingUnitIds(db, change.value)).size !== change.value.length) throw profileRefusals.unknownUnit()
      return replaceMemberUnits(db, memberId, change.value, now)
    case 'loginname':
      return setMemberFields(db, memberId, { loginname: change.value }, now)
    case 'idcard':
      return setMemberFields(db, memberId, { idcard: change.value }, now)
  }
}

/** `/getisread`: the member's unread notifications per kind. */
export function unreadReply(db: Db, replies: MemberReplies, memberId: string): Promise<KeptJson<IsReadReply>> {
  return replies.unread.get(memberId, changeMark(db, unreadReadsOf(memberId)), async () => {
    const counts = await unreadCounts(db, memberId)
    // `isread` counts what the messages screen lists (and clears); board notifications have their own screen
    return keptJson({ isread: counts.dianzan + counts.pinglun + counts.huifu, ...counts })
  })
}
