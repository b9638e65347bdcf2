/**
 * Loaded before the server's main script (`node --import`) when the bench runs
 * with `--profile`: on `{ profile: 'start' }` from the bench it starts a CPU
 * profile of this process, on `{ profile: 'stop', file }` it writes it there.
 * It answers 'profile-started' and 'profile-written'.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Session } from 'node:inspector/promises'

const session = new Session()
session.connect()

process.on('message', (message: { profile?: 'start' | 'stop'; file?: string }) => {
  if (message.profile === 'start') {
    void session
      .post('Profiler.enable')
      .then(() => session.post('Profiler.start'))
      .then(() => process.send?.('profile-started'))
  } else if (message.profile === 'stop' && message.file) {
    const file = message.file
    void session.post('Profiler.stop').then(({ profile }) => {
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, JSON.stringify(profile))
      process.send?.('profile-written')
    })
  }
})
// the channel to the bench must not keep the server up once it is told to stop
process.channel?.unref()
