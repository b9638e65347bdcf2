/** Voice: the spoken broadcasts of articles (`/newsvoice`) and their files below `/voice/`. */
import type { ServerModule } from '../module.js'
import { voiceMigrations } from './migrations/index.js'
import { voiceRoutes } from './routes.js'
import type { VoiceTables } from './tables.js'

export const voiceModule: ServerModule<VoiceTables> = {
  name: 'voice',
  routes: voiceRoutes,
  migrations: voiceMigrations,
  bench: async () => (await import('./bench.js')).scenarios,
}

export { speechNotice, speechSettings } from './engine.js'
