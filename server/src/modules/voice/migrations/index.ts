import type { Migrations } from '../../../db/migrate.js'
import * as m0022 from './0022_voice.js'

/** Block 0020–0029 (shared with reading and credits). */
export const voiceMigrations: Migrations = {
  '0022_voice': m0022,
}
