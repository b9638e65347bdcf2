import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { DEMO_PASSWORD } from './app'

const root = resolve(import.meta.dirname, '../..')

function freePort(): Promise<number> {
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

async function waitUntilServing(url: string, server: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server stopped (exit ${server.exitCode}):\n${output()}`)
    try {
      const response = await fetch(url)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the server did not answer ${url} within 60 s:\n${output()}`)
}

/**
 * Starts the real server (server/dist/main.js) with the built client
 * (client/dist) on a free port, a temporary data directory and the demo
 * content; the tests find it under E2E_BASE_URL. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  for (const built of ['server/dist/main.js', 'client/dist/index.html']) {
    if (!existsSync(join(root, built))) throw new Error(`${built} is missing: run "npm run build" (or "npm run test:e2e", which builds)`)
  }
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'corvale-e2e-'))
  let log = ''
  const server = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SEED: 'demo',
      DEMO_PASSWORD,
      CLIENT_DIR: join(root, 'client/dist'),
      LOG_LEVEL: 'warn',
      // the parallel browser tests all write as the two demo members
      MEMBER_WRITES_PER_MINUTE: '10000',
      // the browser tests move only the page's clock: a reading credit asked "30 s" after opening
      // an article must pay although the server saw the read a moment ago
      CREDIT_VIEW_SECONDS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk: Buffer) => void (log = (log + chunk.toString()).slice(-20_000))
  server.stdout?.on('data', keep)
  server.stderr?.on('data', keep)

  const baseUrl = `http://127.0.0.1:${port}`
  try {
    await waitUntilServing(`${baseUrl}/h5/`, server, () => log)
  } catch (error) {
    server.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  process.env.E2E_BASE_URL = baseUrl

  return async () => {
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r))
      server.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      if (server.exitCode === null) server.kill('SIGKILL')
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}
