import { demoPhones } from '../modules/accounts/index.js'
import { demoSeeders } from '../modules/index.js'
import { seedDemo } from '../seed/index.js'
import { createTestApp, type TestApp } from '../test/harness.js'

/** A test app with the demo content, the ids of its records and tokens of the demo members, to aim hostile requests at. */
export async function fuzzTarget(): Promise<{ t: TestApp; ids: string[]; tokens: string[] }> {
  const t = await createTestApp({ config: { demoPassword: 'fuzz-demo-pass' } })
  await seedDemo({ db: t.db, config: t.config, clock: t.clock, seeders: demoSeeders })
  const ids: string[] = []
  for (const table of ['articles', 'comments', 'channels'] as const) {
    const rows = await t.db.kysely.selectFrom(table).select('id').limit(5).execute()
    ids.push(...rows.map((r) => r.id))
  }
  const tokens = await Promise.all(demoPhones.map(async (phone) => (await t.loginAs(phone)).token))
  return { t, ids, tokens }
}
