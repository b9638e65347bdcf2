#!/usr/bin/env node
/**
 * The preparation step of `npm test` and of CI: makes sure the programs the
 * tests run are on this machine before any test starts, so none fails or is
 * left out for want of one.
 *
 * - Chromium (the browser tests): `CHROME`, default /usr/bin/chromium;
 * - espeak-ng and lame (the spoken broadcasts): `ESPEAK_NG_BIN`, `LAME_BIN`,
 *   default found on the PATH;
 * - with `--postgres` (CI makes a private cluster): the PostgreSQL server's
 *   programs; with `TEST_DATABASE_URL` set, that database must answer.
 *
 * What is missing is installed with apt-get when this runs as root on Debian
 * (one line says so); otherwise the step stops with the command to run.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Where Chromium is looked for when `CHROME` is not set. */
export const DEFAULT_CHROME = '/usr/bin/chromium'

/** An executable file: `program` itself when it names a path, else the first match on the PATH; null when none. */
export function findProgram(program, searchPath = process.env.PATH ?? '') {
  const candidates = program.includes('/')
    ? [program]
    : searchPath
        .split(path.delimiter)
        .filter(Boolean)
        .map((dir) => path.join(dir, program))
  return candidates.find(isExecutableFile) ?? null
}

function isExecutableFile(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** The PostgreSQL server's programs (Debian keeps them below /usr/lib/postgresql/<version>/bin). */
function findPostgresServer(env) {
  const onPath = findProgram('initdb', env.PATH) && findProgram('pg_ctl', env.PATH)
  if (onPath) return onPath
  const debianDir = '/usr/lib/postgresql'
  const versions = fs.existsSync(debianDir) ? fs.readdirSync(debianDir) : []
  return versions.map((v) => path.join(debianDir, v, 'bin', 'initdb')).find(isExecutableFile) ?? null
}

/**
 * What the tests need and is missing. Each entry: what it is, the Debian
 * package that brings it, and the setting that names it when one was set (a
 * package cannot mend a wrong setting).
 */
export function missingTools(env = process.env, { postgres = false } = {}) {
  const tools = [
    { label: `Chromium (${env.CHROME || DEFAULT_CHROME})`, setting: 'CHROME', program: env.CHROME || DEFAULT_CHROME, pkg: 'chromium' },
    { label: 'espeak-ng', setting: 'ESPEAK_NG_BIN', program: env.ESPEAK_NG_BIN || 'espeak-ng', pkg: 'espeak-ng' },
    { label: 'lame', setting: 'LAME_BIN', program: env.LAME_BIN || 'lame', pkg: 'lame' },
  ]
  const missing = tools
    .filter((tool) => !findProgram(tool.program, env.PATH))
    .map(({ label, setting, pkg }) => ({ label, pkg, setting: env[setting] ? setting : null }))
  if (postgres && !findPostgresServer(env)) missing.push({ label: 'the PostgreSQL server', pkg: 'postgresql', setting: null })
  return missing
}

/** The lines that tell a person how to get what is missing (none missing: no lines). */
export function installAdvice(missing, { debian, root = false }) {
  if (missing.length === 0) return []
  const lines = [`The tests need ${missing.map((m) => m.label).join(', ')}, not found on this machine.`]
  for (const m of missing.filter((m) => m.setting)) {
    lines.push(`${m.setting} names a program that is not there: set it to one that is, or unset it.`)
  }
  const packages = missing.filter((m) => !m.setting).map((m) => m.pkg)
  if (packages.length > 0) {
    lines.push(
      debian
        ? `Install ${packages.length > 1 ? 'them' : 'it'}, then run the tests again:\n  ${root ? '' : 'sudo '}apt-get update && ${root ? '' : 'sudo '}apt-get install -y ${packages.join(' ')}`
        : `Install ${packages.length > 1 ? 'them' : 'it'} with this system's package manager (the Debian packages: ${packages.join(' ')}).`,
    )
  }
  if (missing.some((m) => m.pkg === 'chromium' && !m.setting)) {
    lines.push('A Chromium installed elsewhere is used when CHROME names it: CHROME=/path/to/chromium npm test')
  }
  return lines
}

function isDebian() {
  return fs.existsSync('/etc/debian_version') && findProgram('apt-get') !== null
}

function aptGet(args) {
  const result = spawnSync('apt-get', args, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }, encoding: 'utf8' })
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`)
    console.error(`apt-get ${args.join(' ')} failed`)
    process.exit(1)
  }
}

/** The database of TEST_DATABASE_URL answers within a few seconds; its address is said without the password. */
async function checkTestDatabase(url) {
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  try {
    await client.connect()
    await client.query('select 1')
  } catch (error) {
    let where = 'TEST_DATABASE_URL'
    try {
      const u = new URL(url)
      where = `the database of TEST_DATABASE_URL (${u.hostname}:${u.port || 5432}${u.pathname})`
    } catch {
      // not a URL: name only the setting
    }
    console.error(`${where} does not answer: ${error instanceof Error ? error.message : String(error)}`)
    console.error('Start that PostgreSQL server, or unset TEST_DATABASE_URL to run the server tests on SQLite only.')
    process.exit(1)
  } finally {
    await client.end().catch(() => {})
  }
}

async function main() {
  const wantsPostgres = process.argv.includes('--postgres')
  let missing = missingTools(process.env, { postgres: wantsPostgres })
  const packages = missing.filter((m) => !m.setting).map((m) => m.pkg)
  if (packages.length > 0 && process.getuid?.() === 0 && isDebian()) {
    console.info(`installing ${packages.join(' ')} with apt-get for the tests …`)
    aptGet(['update', '-qq'])
    aptGet(['install', '-y', '-qq', ...packages])
    missing = missingTools(process.env, { postgres: wantsPostgres })
  }
  if (missing.length > 0) {
    console.error(installAdvice(missing, { debian: isDebian(), root: process.getuid?.() === 0 }).join('\n'))
    process.exit(1)
  }
  if (process.env.TEST_DATABASE_URL) await checkTestDatabase(process.env.TEST_DATABASE_URL)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
