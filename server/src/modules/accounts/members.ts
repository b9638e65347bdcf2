import type { Member } from '@corvale/contracts'
import type { Db } from '../../db/database.js'
import { prepared } from '../../db/prepared.js'
import { newId } from '../../util/ids.js'

/** How the names of a member's work units are joined into `unitnames`. */
export const unitNameSeparator = '、'

/** `unitnames` of each member: the names of their units in their order (members without units: ''). */
export async function unitNamesOf(db: Db, memberIds: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string[]>()
  if (memberIds.length > 0) {
    const rows = await db.kysely
      .selectFrom('member_units')
      .innerJoin('units', 'units.id', 'member_units.unit_id')
      .select(['member_units.member_id', 'units.name'])
      .where('member_units.member_id', 'in', [...new Set(memberIds)])
      .orderBy('member_units.member_id')
      .orderBy('member_units.sort')
      .orderBy('units.sort')
      .execute()
    for (const row of rows) {
      const list = names.get(row.member_id) ?? []
      list.push(row.name)
      names.set(row.member_id, list)
    }
  }
  return new Map(memberIds.map((id) => [id, (names.get(id) ?? []).join(unitNameSeparator)]))
}

// one query: the member's row once per unit (once with a null unit when they have none)
const memberWithUnits = prepared((k, memberId: string) =>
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
      'members.credit',
      'members.daynum',
      'units.name as unit_name',
    ])
    .where('members.id', '=', memberId)
    .orderBy('member_units.sort')
    .orderBy('units.sort'),
)

/** The `Member` record of `/getMember` and of the login reply; undefined for an unknown id. */
export async function memberRecord(db: Db, memberId: string): Promise<Member | undefined> {
  const rows = await memberWithUnits(db, memberId)
  const row = rows[0]
  if (!row) return undefined
  return {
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
    credit: Number(row.credit),
    daynum: Number(row.daynum),
  }
}

/** The login of a phone number: the member and the stored password hash. */
export async function findLogin(db: Db, mobilephone: string): Promise<{ id: string; passwordHash: string } | undefined> {
  const row = await db.kysely
    .selectFrom('members')
    .select(['id', 'password_hash'])
    .where('mobilephone', '=', mobilephone)
    .executeTakeFirst()
  return row && { id: row.id, passwordHash: row.password_hash }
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
  credit?: number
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
        credit: input.credit ?? 0,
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
