import type { Db } from '../database.js'
import { prepared } from '../database.js'
import { newId } from '../../util/ids.js'

// ---------------------------------------------------------------- members and units

const unitNamesOfMembers = prepared((k, memberIds: string[]) =>
  k
    .selectFrom('member_units')
    .innerJoin('units', 'units.id', 'member_units.unit_id')
    .select(['member_units.member_id', 'units.name'])
    .where('member_units.member_id', 'in', memberIds)
    .orderBy('member_units.member_id')
    .orderBy('member_units.sort')
    .orderBy('units.sort'),
)

/** The members' units as (member, unit name) rows, in each member's order (`memberIds` not empty). */
export function unitNameRows(db: Db, memberIds: readonly string[]): Promise<{ member_id: string; name: string }[]> {
  return unitNamesOfMembers(db, [...new Set(memberIds)])
}

// one query: the member's row once per unit (once with a null unit when they have none)
export const memberWithUnits = prepared((k, memberId: string) =>
  k
    .selectFrom('members')
    .leftJoin('member_units', 'member_units.member_id', 'members.id')
    .leftJoin('units', 'units.id', 'member_units.unit_id')
    .select([
      'members.id',
      'members.loginname',
      'members.name',
      'members.mobilephone',
      'members.idcard',
      'members.img',
      'units.name as unit_name',
    ])
    .where('members.id', '=', memberId)
    .orderBy('member_units.sort')
    .orderBy('units.sort'),
)

/** The login of a phone number: the member and the stored password hash. */
export async function findLogin(db: Db, mobilephone: string): Promise<{ id: string; passwordHash: string } | undefined> {
  const row = await db.kysely
    .selectFrom('members')
    .select(['id', 'password_hash'])
    .where('mobilephone', '=', mobilephone)
    .executeTakeFirst()
  return row && { id: row.id, passwordHash: row.password_hash }
}

export async function memberIdOfPhone(db: Db, mobilephone: string): Promise<string | undefined> {
  const row = await db.kysely.selectFrom('members').select('id').where('mobilephone', '=', mobilephone).executeTakeFirst()
  return row?.id
}

export interface NewMember {
  mobilephone: string
  /** the user name shown in the app */
  loginname: string
  /** full name */
  name: string
  /** the argon2id hash of the password; '' for an account that may not log in */
  passwordHash: string
  unitIds?: readonly string[]
  idcard?: string
  img?: string
}

/** Creates a member with their units (in the given order); returns the new id. */
export async function createMember(db: Db, input: NewMember, now: number): Promise<string> {
  const id = newId()
  await db.kysely.transaction().execute(async (trx) => {
    await trx
      .insertInto('members')
      .values({
        id,
        mobilephone: input.mobilephone,
        loginname: input.loginname,
        name: input.name,
        password_hash: input.passwordHash,
        idcard: input.idcard ?? '',
        img: input.img ?? '',
        created_at: now,
        updated_at: now,
      })
      .execute()
    const unitIds = input.unitIds ?? []
    if (unitIds.length > 0) {
      await trx
        .insertInto('member_units')
        .values(unitIds.map((unitId, sort) => ({ member_id: id, unit_id: unitId, sort })))
        .execute()
    }
  })
  return id
}

/** Replaces the password hash of the member with this phone; returns their id, undefined when there is none. */
export async function setPasswordHash(db: Db, mobilephone: string, passwordHash: string, now: number): Promise<string | undefined> {
  const row = await db.kysely
    .updateTable('members')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('mobilephone', '=', mobilephone)
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

/** Sets fields of the member's profile. */
export async function setMemberFields(
  db: Db,
  memberId: string,
  fields: Partial<{ loginname: string; img: string; idcard: string }>,
  now: number,
): Promise<void> {
  await db.kysely
    .updateTable('members')
    .set({ ...fields, updated_at: now })
    .where('id', '=', memberId)
    .execute()
}

/** Which of `unitIds` are units. */
export async function existingUnitIds(db: Db, unitIds: readonly string[]): Promise<Set<string>> {
  const rows = await db.kysely
    .selectFrom('units')
    .select('id')
    .where('id', 'in', [...unitIds])
    .execute()
  return new Set(rows.map((r) => r.id))
}

/** Makes `unitIds` the member's units, in this order. */
export async function replaceMemberUnits(db: Db, memberId: string, unitIds: readonly string[], now: number): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    await trx.deleteFrom('member_units').where('member_id', '=', memberId).execute()
    await trx
      .insertInto('member_units')
      .values(unitIds.map((unitId, sort) => ({ member_id: memberId, unit_id: unitId, sort })))
      .execute()
    await trx.updateTable('members').set({ updated_at: now }).where('id', '=', memberId).execute()
  })
}

export async function listUnits(db: Db): Promise<{ id: string; name: string }[]> {
  return db.kysely.selectFrom('units').select(['id', 'name']).orderBy('sort').orderBy('name').execute()
}

export async function createUnit(db: Db, name: string, sort: number): Promise<string> {
  const id = newId()
  await db.kysely.insertInto('units').values({ id, name, sort }).execute()
  return id
}

export async function countMembers(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

// ---------------------------------------------------------------- sessions

export async function insertSession(
  db: Db,
  row: { token_hash: string; member_id: string; created_at: number; expires_at: number },
): Promise<void> {
  await db.kysely.insertInto('sessions').values(row).execute()
}

// runs on every request that carries a token
export const sessionByHash = prepared((k, tokenHash: string) =>
  k.selectFrom('sessions').select(['member_id', 'expires_at']).where('token_hash', '=', tokenHash),
)

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.kysely.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

export async function deleteMemberSessions(db: Db, memberId: string): Promise<void> {
  await db.kysely.deleteFrom('sessions').where('member_id', '=', memberId).execute()
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await db.kysely.deleteFrom('sessions').where('expires_at', '<=', now).execute()
}

// ---------------------------------------------------------------- login failures

export async function deleteFailuresUpTo(db: Db, at: number): Promise<void> {
  await db.kysely.deleteFrom('login_failures').where('at', '<=', at).execute()
}

export async function insertFailure(db: Db, row: { id: string; account: string; address: string; at: number }): Promise<void> {
  await db.kysely.insertInto('login_failures').values(row).execute()
}

/** Which failures a bound counts: those of an account, of an address, or of both together. */
export type FailureKey = { account: string; address?: string } | { account?: string; address: string }

/** The times of the latest `limit` failures of `key` since `since`, newest first. */
export async function latestFailures(db: Db, key: FailureKey, since: number, limit: number): Promise<{ at: number }[]> {
  let query = db.kysely.selectFrom('login_failures').select('at').where('at', '>', since)
  if (key.account !== undefined) query = query.where('account', '=', key.account)
  if (key.address !== undefined) query = query.where('address', '=', key.address)
  return query.orderBy('at', 'desc').limit(limit).execute()
}
