/**
 * The real server (server/dist/main.js) with the built client (client/dist)
 * on a free port of 127.0.0.1, a temporary data directory and the demo
 * content: what the browser tests and the client benchmark run against.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, untilServing } from './serving.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Starts server/dist/main.js from the repository root with `env` over this
 * process's environment, keeping the last 20,000 characters of its output.
 * `stop` sends SIGTERM and, if it has not exited within `graceMs`, SIGKILL.
 *
 * @param {Record<string, string>} env
 */
export function spawnServer(env) {
  let log = ''
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk) => void (log = (log + chunk.toString()).slice(-20_000))
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise((r) => child.once('exit', (code) => r(code)))
  const running = () => child.exitCode === null && child.signalCode === null
  return {
    child,
    output: () => log,
    exited,
    async stop(graceMs = 5000) {
      if (!running()) return
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, graceMs))])
      if (running()) child.kill('SIGKILL')
    },
  }
}

/**
 * Starts the server and resolves once it serves the app. `password` is the
 * demo members' password, `env` adds settings, `name` tags the data directory.
 * The server's last 20,000 characters of output are kept for the error raised
 * when it stops or never answers.
 *
 * @param {{ password: string, env?: Record<string, string>, name?: string }} options
 * @returns {Promise<{ base: string, stop: () => Promise<void> }>}
 */
export async function startDemoServer({ password, env = {}, name = 'demo' }) {
  for (const built of ['server/dist/main.js', 'client/dist/index.html']) {
    if (!existsSync(join(root, built))) throw new Error(`${built} is missing: run "npm run build"`)
  }
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), `corvale-${name}-`))
  const server = spawnServer({
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SEED: 'demo',
    DEMO_PASSWORD: password,
    CLIENT_DIR: join(root, 'client/dist'),
    LOG_LEVEL: 'warn',
    ...env,
  })

  const base = `http://127.0.0.1:${port}`
  try {
    await untilServing(`${base}/h5/`, server.child, { output: server.output })
  } catch (error) {
    server.child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    base,
    async stop() {
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
