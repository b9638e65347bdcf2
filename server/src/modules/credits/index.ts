/**
 * Credits: the award rules and the credit ledger. Public face: `grantCredits`
 * (how any module pays credits, in its own transaction), `grantUnderRuleType`
 * (an award under a rule's quota, paid by the module that decided it),
 * `noteAction` (an action a later award may pay for, noted in the transaction
 * that records it; `noteActionWrites`: its writes, to join the statement that
 * records it), `orderCreditLog` (for seeders that pay for days past) and the
 * balance `/getMember` shows (`creditBalanceOf`, with what it reads: the
 * module list hands both to accounts, which credits builds on).
 */
import type { ServerModule } from '../module.js'
import { creditsMigrations } from './migrations/index.js'
import { creditsRoutes } from './routes.js'
import { creditsSeeder } from './seed.js'
import type { CreditTables } from './tables.js'

export const creditsModule: ServerModule<CreditTables> = {
  name: 'credits',
  routes: creditsRoutes,
  migrations: creditsMigrations,
  seeder: creditsSeeder,
  bench: async () => (await import('./bench.js')).scenarios,
}

export {
  creditBalanceOf,
  creditBalanceReadsOf,
  grantCredits,
  grantUnderRuleType,
  noteAction,
  noteActionWrites,
  orderCreditLog,
  type ActionNote,
  type Grant,
} from './service.js'
export { creditsSeeder } from './seed.js'
export { ANSWERING_RULE_TYPE, viewActionOf, type ActionKind } from './rules.js'
