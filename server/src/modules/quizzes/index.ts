/**
 * Quizzes: the question bank, the papers (weekly, special, contest), the
 * answering runs with their judged answers, the answering figures and the
 * rankings. The server is the judge: answers are judged against its own
 * key, and the answering credits are paid through the credit ledger's
 * answering rule at a run's closing save.
 */
import type { ServerModule } from '../module.js'
import { quizzesMigrations } from './migrations/index.js'
import { quizzesRoutes } from './routes.js'
import { quizzesSeeder } from './seed.js'
import type { QuizTables } from './tables.js'

export const quizzesModule: ServerModule<QuizTables> = {
  name: 'quizzes',
  routes: quizzesRoutes,
  migrations: quizzesMigrations,
  seeder: quizzesSeeder,
  bench: async () => (await import('./bench.js')).scenarios,
}
