/**
 * Accounts: members, work units, passwords, sessions and login. The public
 * face other modules use: the member records (`memberRecord`, `unitNamesOf`),
 * the credit balance (`raiseCredit`, for the credit ledger only) and the
 * sessions (`sessionLookup` for the auth hook, `issueToken`,
 * `revokeMemberSessions`).
 */
import type { ServerModule } from '../module.js'
import { accountsMigrations } from './migrations/index.js'
import { accountsRoutes } from './routes.js'
import { accountsSeeder } from './seed.js'
import type { AccountTables } from './tables.js'

export const accountsModule: ServerModule<AccountTables> = {
  name: 'accounts',
  routes: accountsRoutes,
  migrations: accountsMigrations,
  seeder: accountsSeeder,
  bench: async () => (await import('./bench.js')).scenarios,
}

export { memberRecord, unitNamesOf, unitNameSeparator } from './service.js'
export {
  countMembers,
  createMember,
  createUnit,
  listUnits,
  memberIdOfPhone,
  raiseCredit,
  setPasswordHash,
  type NewMember,
} from './repository.js'
export { hashPassword } from './passwords.js'
export { issueToken, revokeMemberSessions, sessionLookup } from './sessions.js'
export { accountsSeeder, demoPhones } from './seed.js'
