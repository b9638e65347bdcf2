/**
 * Starting the server in a child process: a port to give it, and the wait
 * until it answers. Shared by the browser tests, the client benchmark and the
 * server's bench and attack commands.
 */
import { createServer } from 'node:net'

/** A TCP port on 127.0.0.1 nothing listens on at the moment of asking. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolvePort(port))
    })
  })
}

/**
 * Resolves once `url` answers with a 2xx (the server migrates and seeds
 * before it listens), asking every 200 ms. Rejects when `child` has exited
 * first or nothing answered within `timeoutMs`, with `output()` (what the
 * server printed last) in the message.
 *
 * @param {string} url
 * @param {import('node:child_process').ChildProcess} child
 * @param {{ timeoutMs?: number, output?: () => string }} [options]
 */
export async function untilServing(url, child, { timeoutMs = 60_000, output = () => '' } = {}) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server stopped at its start (${child.signalCode ?? `exit ${child.exitCode}`}):\n${output()}`)
    }
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the server did not answer ${url} within ${Math.round(timeoutMs / 1000)} s:\n${output()}`)
}
