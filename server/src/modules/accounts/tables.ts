import type { Generated } from 'kysely'

export interface UnitTable {
  id: string
  name: string
  sort: Generated<number>
}

export interface MemberTable {
  id: string
  /** the user name shown in the app */
  loginname: string
  /** full name */
  name: string
  /** the login: unique */
  mobilephone: string
  idcard: Generated<string>
  /** avatar server path, '' for none */
  img: Generated<string>
  daynum: Generated<number>
  /** PHC string of the password hash; '' when the member may not log in */
  password_hash: string
  created_at: number
  updated_at: number
}

export interface MemberUnitTable {
  member_id: string
  unit_id: string
  sort: Generated<number>
}

/** One row per issued token; only the SHA-256 of the token is kept. */
export interface SessionTable {
  token_hash: string
  member_id: string
  created_at: number
  expires_at: number
}

/** A login attempt that did not succeed: counted per account (the phone as sent) and per client address. */
export interface LoginFailureTable {
  id: string
  account: string
  address: string
  at: number
}

/**
 * Written by accounts only. Other modules read members and units (authors,
 * unit names); the credit balance is the ledger's (credits).
 */
export interface AccountTables {
  units: UnitTable
  members: MemberTable
  member_units: MemberUnitTable
  sessions: SessionTable
  login_failures: LoginFailureTable
}
