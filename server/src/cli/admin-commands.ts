/*
 * Carries out the operator's commands on an open database and returns a line of text for the
 * caller to print. Format checks come before any write, and a broken rule is thrown as an
 * AdminError with a message meant for the operator. Storage is left to the accounts and board
 * modules, and the time comes in as `now`, so callers choose the clock.
 */
import {
  createMember,
  createUnit,
  hashPassword,
  listUnits,
  memberIdOfPhone,
  revokeMemberSessions,
  setPasswordHash,
} from '../modules/accounts/index.js'
import { answerPost } from '../modules/board/index.js'
import type { Db } from '../modules/database.js'
import { DomainError } from '../util/errors.js'

/** The operator's commands on member accounts and board posts; each returns the line to print or throws an AdminError. */
export class AdminError extends Error {}

/**
 * Anchored at both ends: blanks, dashes or a country prefix make a phone invalid, as does a short
 * one like 12345.
 */
const phonePattern = /^1\d{10}$/

/**
 * Both bounds are accepted. The password is not trimmed, so blanks count towards its length.
 */
export function checkPassword(password: string): void {
  if (password.length < 6 || password.length > 128) throw new AdminError('the password must have 6 to 128 characters')
}

function checkPhone(phone: string): void {
  if (!phonePattern.test(phone)) throw new AdminError(`"${phone}" is not a mobile phone number (11 digits, starting with 1)`)
}

export async function unitsList(db: Db): Promise<string> {
  const units = await listUnits(db)
  if (units.length === 0) return 'no work units yet (add one: npm run admin -- create-unit <name>)'
  return units.map((u) => `${u.id}  ${u.name}`).join('\n')
}

export async function unitCreate(db: Db, name: string): Promise<string> {
  const trimmed = name.trim()
  if (!trimmed || trimmed.length > 100) throw new AdminError('a work unit needs a name of 1 to 100 characters')
  const units = await listUnits(db)
  if (units.some((u) => u.name === trimmed)) throw new AdminError(`the work unit "${trimmed}" exists already`)
  // Passes the number of units that existed before this one: 0 for the first, 2 when two are
  // there.
  const id = await createUnit(db, trimmed, units.length)
  return `created work unit ${id}  ${trimmed}`
}

export interface MemberInput {
  phone: string
  name: string
  /** the user name shown in the app; the full name when not given */
  loginname?: string
  /** work unit names or ids, in order */
  units: string[]
  /**
   * Plain text as entered; `memberCreate` checks its length and hands on only the hash.
   */
  password: string
}

export async function memberCreate(db: Db, input: MemberInput, now: number): Promise<string> {
  checkPhone(input.phone)
  const name = input.name.trim()
  if (!name || name.length > 50) throw new AdminError('a member needs a name of 1 to 50 characters')
  checkPassword(input.password)
  if (await memberIdOfPhone(db, input.phone)) throw new AdminError(`a member with the phone ${input.phone} exists already`)

  const known = await listUnits(db)
  // Matches an id or a full name exactly and keeps the order given. An unknown unit throws here,
  // before the member is created, so no member is left with half of the units.
  const unitIds = input.units.map((wanted) => {
    const unit = known.find((u) => u.id === wanted || u.name === wanted)
    if (!unit) throw new AdminError(`unknown work unit "${wanted}" (see: npm run admin -- list-units)`)
    return unit.id
  })
  // A user name of blanks trims to an empty string, and `||` then falls back to the full name,
  // which `??` would not do.
  const id = await createMember(
    db,
    {
      mobilephone: input.phone,
      name,
      loginname: input.loginname?.trim() || name,
      unitIds,
      passwordHash: await hashPassword(input.password),
    },
    now,
  )
  return `created member ${id}  ${input.phone}  ${name}`
}

/** Sets a new password and ends the member's sessions on every device. */
export async function passwordReset(db: Db, phone: string, password: string, now: number): Promise<string> {
  checkPhone(phone)
  checkPassword(password)
  const memberId = await setPasswordHash(db, phone, await hashPassword(password), now)
  if (!memberId) throw new AdminError(`no member has the phone ${phone}`)
  // Revoking comes after the new hash is stored: in the other order, a login with the old password
  // in between would leave a session that outlives the reset.
  await revokeMemberSessions(db, memberId)
  return `password of ${phone} reset; the member is logged out everywhere`
}

/** The official reply to a board post: the post becomes solved and its author is told. */
export async function postAnswer(db: Db, postId: string, text: string, now: number): Promise<string> {
  try {
    await answerPost(db, { postId, text, at: now })
  } catch (error) {
    // Only a refusal by the board's own rules becomes an operator message; other errors pass
    // through unchanged.
    if (error instanceof DomainError) throw new AdminError(error.message)
    throw error
  }
  return `answered post ${postId}; it is solved and its author is told`
}
