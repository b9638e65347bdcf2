#!/usr/bin/env node
/**
 * `npm run dev`: the developer's loop. Three processes, stopped together:
 *
 * - the TypeScript compiler watching the contracts and the server
 *   (`tsc -b --watch`, output in their `dist/` folders);
 * - the server from its build output, restarted by Node whenever a file it
 *   loaded changes (`node --watch`), on `DEV_SERVER_PORT` (default 8192) with
 *   the settings of the environment (README, "Settings");
 * - Vite serving the app with instant updates on `DEV_PORT` (default 8191),
 *   its proxy passing every path outside /h5/ to that server.
 *
 * Open the address Vite prints (http://localhost:8191/h5/).
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc')
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
const serverProject = path.join(root, 'server', 'tsconfig.build.json')
const serverPort = process.env.DEV_SERVER_PORT || '8192'
const appPort = process.env.DEV_PORT || '8191'

if (!fs.existsSync(path.join(root, 'node_modules'))) {
  console.error('Install the dependencies first: npm ci')
  process.exit(1)
}

// a first build, so the server has something to start from
console.info('building the contracts and the server …')
if (spawnSync(process.execPath, [tsc, '-b', serverProject], { cwd: root, stdio: 'inherit' }).status !== 0) {
  console.error('the build failed: mend the errors above and run npm run dev again')
  process.exit(1)
}

const children = []
let stopping = false

/** Runs a Node program of the repository; `cwd` is where it runs (the root by default). */
function start(name, args, { env = {}, cwd = root } = {}) {
  const child = spawn(process.execPath, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the others`)
    stop(code || 1)
  })
  children.push(child)
}

function stop(code) {
  stopping = true
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  process.exitCode = code
}

start('the compiler', [tsc, '-b', '--watch', '--preserveWatchOutput', serverProject])
start('the server', ['--watch', path.join(root, 'server', 'dist', 'main.js')], {
  env: { PORT: serverPort, CLIENT_DIR: process.env.CLIENT_DIR || path.join(root, 'client', 'dist') },
})
start('Vite', [vite, '--port', appPort], { cwd: path.join(root, 'client'), env: { CORVALE_SERVER: `http://127.0.0.1:${serverPort}` } })

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0))
