/**
 * Sign-in: the daily sign-in and its streak (`/addSignin`). Public face:
 * `signInStateOf`, today's state and the streak that `/getMember` shows, and
 * `signInReadsOf`, what it reads (for the cache of those replies).
 */
import type { ServerModule } from '../module.js'
import { signinMigrations } from './migrations/index.js'
import { signinRoutes } from './routes.js'
import { signinSeeder } from './seed.js'
import type { SigninTables } from './tables.js'

export const signinModule: ServerModule<SigninTables> = {
  name: 'signin',
  routes: signinRoutes,
  migrations: signinMigrations,
  seeder: signinSeeder,
  bench: async () => (await import('./bench.js')).scenarios,
}

export { signInReadsOf, signInStateOf } from './service.js'
