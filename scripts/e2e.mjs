#!/usr/bin/env node
/**
 * `npm run test:e2e`: builds the contracts, the server and the client, then
 * runs the browser tests (Playwright with Debian's Chromium) against the real
 * server, which the tests' global setup starts. Extra arguments go to
 * `playwright test` (e.g. `npm run test:e2e -- e2e/shell.spec.ts`).
 */
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (!process.env.E2E_SKIP_BUILD) run(npm, ['run', 'build'])
run(npx, ['playwright', 'test', ...process.argv.slice(2)])
