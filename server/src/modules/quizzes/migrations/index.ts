import type { Migrations } from '../../../db/migrate.js'
import * as m0030 from './0030_quizzes.js'
import * as m0031 from './0031_rank_keys.js'
import * as m0032 from './0032_draw_counts.js'
import * as m0033 from './0033_run_keys.js'

/** Block 0030–0039. */
export const quizzesMigrations: Migrations = {
  '0030_quizzes': m0030,
  '0031_rank_keys': m0031,
  '0032_draw_counts': m0032,
  '0033_run_keys': m0033,
}
