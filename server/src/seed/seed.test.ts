/*
 * Runs seedDemo against freshly started test servers and checks the result both in the members
 * table and through the login route. Each test gets its server from start, which keeps it in the
 * shared t so that afterEach can close it, and then calls seedDemo itself with that server's db,
 * config and clock. The outcome is a value to branch on: seeded with member ids and perhaps a
 * generated password, or not seeded with a reason.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountsSeeder, demoPhones } from '../modules/accounts/index.js'
import { demoSeeders } from '../modules/index.js'
import { createTestApp, type TestApp } from '../test/harness.js'
import { seedDemo } from './index.js'

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('demo seed', () => {
  let t: TestApp | undefined
  afterEach(async () => {
    await t?.close()
    t = undefined
  })

  // The tests count on the members table still being empty here, even with seed set to 'demo',
  // since they call seedDemo themselves and expect it to report seeded.
  const start = async (seed: 'demo' | 'none', demoPassword: string | null) => {
    t = await createTestApp({ config: { seed, demoPassword } })
    return t
  }
  const login = (app: TestApp, loginname: string, pwd: string) =>
    app.inject({ method: 'POST', url: '/applogin', headers: form, payload: new URLSearchParams({ loginname, pwd }).toString() })

  it('fills an empty database with the demo members; only the two demo logins log in', async () => {
    const app = await start('demo', 'demo-pass-1')
    const outcome = await seedDemo({ db: app.db, config: app.config, clock: app.clock, seeders: [accountsSeeder] })
    expect(outcome).toMatchObject({ seeded: true, generatedPassword: null })
    // Narrows the outcome type for the lines below; an unseeded outcome has already failed the
    // expectation above.
    if (!outcome.seeded) return
    expect(outcome.memberIds.length).toBeGreaterThanOrEqual(10)

    const phones = await app.db.kysely.selectFrom('members').select(['id', 'mobilephone']).execute()
    const byPhone = new Map(phones.map((m) => [m.mobilephone, m.id]))
    // The order of memberIds matters: the first two must belong to demoPhones, in that order. The
    // select has no ordering, so ids are looked up by phone.
    expect(outcome.memberIds.slice(0, 2)).toEqual(demoPhones.map((p) => byPhone.get(p)))

    const first = await login(app, demoPhones[0], 'demo-pass-1')
    expect(first.json()).toMatchObject({ code: 0, data: { loginname: '张伟', unitnames: '集团公司本部、东川发电有限公司' } })
    expect((await login(app, demoPhones[1], 'demo-pass-1')).json().code).toBe(0)
    expect((await login(app, '13800000005', 'demo-pass-1')).json().code).not.toBe(0)

    // a seeded avatar is a real file served under its path
    const withAvatar = await app.db.kysely.selectFrom('members').select('img').where('img', '!=', '').executeTakeFirstOrThrow()
    const avatar = await app.inject({ method: 'GET', url: withAvatar.img })
    expect(avatar.statusCode).toBe(200)
    expect(avatar.headers['content-type']).toBe('image/png')
  })

  it('generates a password when DEMO_PASSWORD is unset, and keeps it only as a hash', async () => {
    const app = await start('demo', null)
    const outcome = await seedDemo({ db: app.db, config: app.config, clock: app.clock, seeders: [accountsSeeder] })
    if (!outcome.seeded || !outcome.generatedPassword) throw new Error('expected a generated password')
    const password = outcome.generatedPassword
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/)
    expect((await login(app, demoPhones[0], password)).json().code).toBe(0)
    const hashes = await app.db.kysely.selectFrom('members').select('password_hash').execute()
    // Looks for the clear password anywhere inside each stored value, so a password kept as plain
    // text with a prefix would fail too.
    expect(hashes.some((h) => h.password_hash.includes(password))).toBe(false)
  })

  it('seeds nothing on a second start, nor with SEED=none', async () => {
    const app = await start('demo', 'x')
    const run = () => seedDemo({ db: app.db, config: app.config, clock: app.clock, seeders: [accountsSeeder] })
    await run()
    const count = async () => (await app.db.kysely.selectFrom('members').select('id').execute()).length
    const seededCount = await count()
    expect(await run()).toEqual({ seeded: false, reason: 'not empty' })
    expect(await count()).toBe(seededCount)
    // The next start overwrites t and afterEach closes only what t holds then, so the first server
    // has to be closed here.
    await app.close()

    const none = await start('none', 'x')
    // This database is empty, so the reason has to come from the setting and not from existing
    // content.
    expect(await seedDemo({ db: none.db, config: none.config, clock: none.clock, seeders: demoSeeders })).toEqual({
      seeded: false,
      reason: 'disabled',
    })
    expect((await none.db.kysely.selectFrom('members').select('id').execute()).length).toBe(0)
  })

  it('runs every registered seeder on an empty database', async () => {
    const app = await start('demo', 'demo-pass-2')
    const outcome = await seedDemo({ db: app.db, config: app.config, clock: app.clock, seeders: demoSeeders })
    expect(outcome.seeded).toBe(true)
    expect((await login(app, demoPhones[0], 'demo-pass-2')).json().code).toBe(0)
  })
})
