#!/usr/bin/env node
/**
 * `npm start`: builds what is missing or older than its sources (contracts,
 * server, client), then runs the server on the embedded SQLite database with
 * demo content. The server prints the app's address and the demo login.
 * Settings come from the environment (README, "Settings").
 *
 * `--build-only`: the builds alone (the operator commands and the server
 * benchmark run from the server's build output).
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

if (!fs.existsSync(path.join(root, 'node_modules'))) {
  console.error('Install the dependencies first: npm ci')
  process.exit(1)
}

/** Newest modification time below `dir` (skipping build output and dependencies); 0 when absent. */
function newest(target) {
  if (!fs.existsSync(target)) return 0
  const stat = fs.statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue
    latest = Math.max(latest, newest(path.join(target, entry)))
  }
  return latest
}

/** Each workspace: what it is built from, and a file of its build output. */
const workspaces = [
  {
    name: '@corvale/contracts',
    inputs: ['contracts/src', 'contracts/package.json', 'contracts/tsconfig.json'],
    output: 'contracts/dist/index.js',
  },
  {
    name: '@corvale/server',
    inputs: ['server/src', 'server/package.json', 'server/tsconfig.json', 'server/tsconfig.build.json', 'contracts/src'],
    output: 'server/dist/main.js',
  },
  {
    name: '@corvale/client',
    inputs: ['client/src', 'client/public', 'client/index.html', 'client/package.json', 'client/vite.config.ts', 'contracts/src'],
    output: 'client/dist/index.html',
  },
]

for (const ws of workspaces) {
  const output = path.join(root, ws.output)
  const built = newest(output)
  const source = Math.max(...ws.inputs.map((p) => newest(path.join(root, p))), newest(path.join(root, 'tsconfig.base.json')))
  if (built > 0 && built >= source) continue
  console.info(`building ${ws.name} …`)
  const result = spawnSync(npm, ['run', 'build', '-w', ws.name], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0 || !fs.existsSync(output)) {
    console.error(`the build of ${ws.name} failed`)
    process.exit(result.status || 1)
  }
  // an incremental build that found nothing to do leaves its output as it was
  const now = new Date()
  fs.utimesSync(output, now, now)
}

if (process.argv.includes('--build-only')) process.exit(0)

const server = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CLIENT_DIR: process.env.CLIENT_DIR || path.join(root, 'client/dist') },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)))
