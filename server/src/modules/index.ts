import { joinMigrations } from '../db/migrate.js'
import { accountsModule } from './accounts/index.js'
import { boardModule } from './board/index.js'
import { creditBalanceOf, creditBalanceReadsOf, creditsModule } from './credits/index.js'
import { feedModule } from './feed/index.js'
import type { ServerModule } from './module.js'
import { noticesModule } from './notices/index.js'
import { notificationsModule } from './notifications/index.js'
import { quizzesModule } from './quizzes/index.js'
import { readingModule } from './reading/index.js'
import { recordsModule } from './records/index.js'
import { signInReadsOf, signInStateOf, signinModule } from './signin/index.js'
import { uploadsModule } from './uploads/index.js'
import { voiceModule } from './voice/index.js'

/**
 * Every module of the server, in order: routes are registered, migrations
 * joined and seeders run in this order (a module's seeder may use what an
 * earlier one made). Adding a module = its folder + one entry here.
 *
 * Migration numbers are reserved in blocks per module: 0001–0009 accounts,
 * uploads and notifications; 0010–0019 feed; 0020–0029 reading, credits and
 * voice; 0030–0039 quizzes; 0040–0049 board; 0050–0059 sign-in, profile and
 * notices; 0060–0069 personal records and feedback; later modules from 0070.
 */
export const modules = [
  accountsModule({
    signInState: signInStateOf,
    signInReads: signInReadsOf,
    creditBalance: creditBalanceOf,
    creditReads: creditBalanceReadsOf,
  }),
  uploadsModule,
  notificationsModule,
  feedModule,
  readingModule,
  creditsModule,
  signinModule,
  voiceModule,
  noticesModule,
  quizzesModule,
  boardModule,
  recordsModule,
] as const

type TablesOf<M> = M extends ServerModule<infer Tables> ? Tables : never
type Joined<U> = (U extends unknown ? (tables: U) => void : never) extends (tables: infer All) => void ? All : never

/** Every table of every module, as Kysely sees the database. */
export type Database = Joined<TablesOf<(typeof modules)[number]>>

/** The migrations of every module (names are unique across modules). */
export const serverMigrations = joinMigrations(modules.map((m) => m.migrations))

/** The demo seeders of the modules, in list order. */
export const demoSeeders = modules.flatMap((m) => (m.seeder ? [m.seeder] : []))
