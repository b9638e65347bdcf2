/**
 * Accounts: members, work units, passwords, sessions and login. The public
 * face other modules use: the member records (`memberRecord`, `unitNamesOf`),
 * the credit balance (`raiseCredit`, for the credit ledger only) and the
 * sessions (`sessionLookup` for the auth hook, `issueToken`,
 * `revokeMemberSessions`). The sign-in state `/applogin` and `/getMember`
 * show comes from the sign-in module, handed in by the module list.
 */
import type { ServerModule } from '../module.js'
import { accountsMigrations } from './migrations/index.js'
import { accountsRoutes } from './routes.js'
import { accountsSeeder } from './seed.js'
import type { SignInDeps } from './service.js'
import type { AccountTables } from './tables.js'

/** The module, given what it shows of other modules that build on it. */
export function accountsModule(deps: SignInDeps): ServerModule<AccountTables> {
  return {
    name: 'accounts',
    routes: (app) => accountsRoutes(app, deps),
    migrations: accountsMigrations,
    seeder: accountsSeeder,
    bench: async () => (await import('./bench.js')).scenarios,
  }
}

export { memberRecord, unitNamesOf, unitNameSeparator, type SignInDeps, type SignInState } from './service.js'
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
