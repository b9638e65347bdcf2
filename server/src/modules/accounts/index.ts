/**
 * Accounts: members, work units, passwords, sessions and login. The public
 * face other modules use: the members' unit names (`unitNamesOf`) and the
 * sessions (`sessionLookup` for the auth hook, `issueToken`,
 * `revokeMemberSessions`). The sign-in state and the credit balance that
 * `/applogin` and `/getMember` show come from the sign-in and credits
 * modules, handed in by the module list.
 */
import type { ServerModule } from '../module.js'
import { accountsMigrations } from './migrations/index.js'
import { accountsRoutes } from './routes.js'
import { accountsSeeder } from './seed.js'
import type { MemberFigures } from './service.js'
import type { AccountTables } from './tables.js'

/** The module, given what it shows of other modules that build on it. */
export function accountsModule(figures: MemberFigures): ServerModule<AccountTables> {
  return {
    name: 'accounts',
    routes: (app) => accountsRoutes(app, figures),
    migrations: accountsMigrations,
    seeder: accountsSeeder,
    bench: async () => (await import('./bench.js')).scenarios,
  }
}

export { unitNamesOf, unitNameSeparator, type MemberFigures, type SignInState } from './service.js'
export { countMembers, createMember, createUnit, listUnits, memberIdOfPhone, setPasswordHash, type NewMember } from './repository.js'
export { hashPassword } from './passwords.js'
export { issueToken, revokeMemberSessions, sessionLookup } from './sessions.js'
export { accountsSeeder, demoPhones } from './seed.js'
