import type { Migrations } from '../../../db/migrate.js'
import * as m0030 from './0030_quizzes.js'

/** Block 0030–0039. */
export const quizzesMigrations: Migrations = {
  '0030_quizzes': m0030,
}
