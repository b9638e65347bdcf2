/**
 * Loaded before the server's main script (`node --import`) when the bench runs
 * with `--profile`: on `{ profile: 'start' }` from the bench it starts a CPU
 * profile of this process, on `{ profile: 'stop', file }` it writes it there.
 * It answers 'profile-started' and 'profile-written'. With WORKERS above 1 the
 * server processes are cluster workers that load this file too: the primary,
 * which only hands out connections, passes both messages to its first worker
 * and its answers back, so the profile is of a process that serves requests.
 */
import cluster from 'node:cluster'
import fs from 'node:fs'
import path from 'node:path'
import { Session } from 'node:inspector/promises'

interface ProfileMessage {
  profile?: 'start' | 'stop'
  file?: string
}

const session = new Session()
session.connect()

function profileHere(message: ProfileMessage, answer: (reply: string) => void): void {
  if (message.profile === 'start') {
    void session
      .post('Profiler.enable')
      .then(() => session.post('Profiler.start'))
      .then(() => answer('profile-started'))
  } else if (message.profile === 'stop' && message.file) {
    const file = message.file
    void session.post('Profiler.stop').then(({ profile }) => {
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, JSON.stringify(profile))
      answer('profile-written')
    })
  }
}

const answerBench = (reply: string) => process.send?.(reply)

if (cluster.isWorker) {
  process.on('message', (message: ProfileMessage) => profileHere(message, answerBench))
} else {
  process.on('message', (message: ProfileMessage) => {
    if (!message.profile) return
    const worker = Object.values(cluster.workers ?? {}).find(Boolean)
    if (!worker) return profileHere(message, answerBench)
    const relay = (reply: unknown) => {
      if (reply !== 'profile-started' && reply !== 'profile-written') return
      worker.off('message', relay)
      answerBench(reply)
    }
    worker.on('message', relay)
    worker.send(message)
  })
  // the channel to the bench must not keep the server up once it is told to stop
  process.channel?.unref()
}
