/**
 * `npm run bench:server`: request rates of the server's endpoints next to
 * the no-op route, on a real server bound to 127.0.0.1 (SQLite in a temporary
 * folder; `--pg` for the database of TEST_DATABASE_URL). It reports; it never fails.
 *
 * Options: --duration <s> (5), --connections <n> (50), --scale <n> (0, passed
 * to the scenarios' prepare), --only <scenario name, or the "module:" prefix of
 * a module's scenarios>, --pg, --profile <dir>
 * (a CPU profile of the server during each scenario's measured load, written
 * there as <scenario>.cpuprofile), --sqlite-sync full|normal (the server's
 * SQLITE_SYNCHRONOUS; default full).
 *
 * Each scenario is warmed up first by the same WARM_UP_REQUESTS requests over
 * a few connections, whatever --connections says, so the measured seconds see
 * compiled code and filled caches rather than the first calls of each path.
 */
import { parseArgs } from 'node:util'
import type { AddressInfo } from 'node:net'
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Session } from 'node:inspector/promises'
import type { Result } from 'autocannon'
import type { FireOptions } from './fire.js'
import type { BenchScenario } from './types.js'

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    scale: { type: 'string', default: '0' },
    only: { type: 'string' },
    'sqlite-sync': { type: 'string', default: 'full' },
    pg: { type: 'boolean', default: false },
    profile: { type: 'string' },
  },
})
const duration = Number(values.duration)
const connections = Number(values.connections)
const scale = Number(values.scale)

// the harness picks its database from TEST_DATABASE_URL when it loads
if (values.pg && !process.env.TEST_DATABASE_URL) {
  console.error('--pg needs TEST_DATABASE_URL (a postgres:// URL)')
  process.exit(1)
}
if (!values.pg) delete process.env.TEST_DATABASE_URL
const { createTestApp } = await import('../test/harness.js')
const scenarios = await (await import('./scenarios.js')).loadScenarios()

const noop: BenchScenario = {
  name: 'no-op (/healthz)',
  kind: 'read',
  prepare: async () => ({ method: 'GET', path: '/healthz' }),
}
const only = values.only
const chosen = scenarios.filter((s) => !only || s.name === only || (only.endsWith(':') && s.name.startsWith(only)))
if (values.only && chosen.length === 0) {
  console.error(`no scenario named "${values.only}"; there are: ${scenarios.map((s) => s.name).join(', ')}`)
  process.exit(1)
}

const WARM_UP_REQUESTS = 2000
const WARM_UP_CONNECTIONS = 4

const fireScript = fileURLToPath(new URL('./fire.js', import.meta.url))

/** One autocannon run in a process of its own (bench/fire.ts). */
function fireLoad(options: FireOptions): Promise<{ rate: number; p99: number; failures: number }> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-bench-')), 'load.json')
  fs.writeFileSync(file, JSON.stringify(options))
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [fireScript, file], { maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => {
      fs.rmSync(path.dirname(file), { recursive: true, force: true })
      if (error) return reject(error)
      const result = JSON.parse(stdout) as Result
      resolve({ rate: result.requests.average, p99: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx })
    })
  })
}

/** Starts profiling this process (the server); the returned function writes the profile and stops. */
async function startProfile(dir: string, name: string): Promise<() => Promise<void>> {
  const session = new Session()
  session.connect()
  await session.post('Profiler.enable')
  await session.post('Profiler.start')
  return async () => {
    const { profile } = await session.post('Profiler.stop')
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, `${name.replace(/[^\w-]+/g, '_')}.cpuprofile`), JSON.stringify(profile))
    session.disconnect()
  }
}

interface Row {
  name: string
  kind: string
  rate: number
  p99: number
  failures: number
}

const t = await createTestApp({ config: { sqliteSynchronous: values['sqlite-sync'] === 'normal' ? 'normal' : 'full' } })
const rows: Row[] = []
try {
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  console.info(
    `${values.pg ? 'PostgreSQL' : `SQLite (synchronous ${t.config.sqliteSynchronous})`}, ${connections} connections, ${duration} s per scenario, scale ${scale}\n`,
  )
  for (const scenario of [noop, ...chosen]) {
    try {
      const request = await scenario.prepare(t, { scale })
      const load = {
        url: base + request.path,
        method: request.method,
        ...(request.headers ? { headers: request.headers } : {}),
        ...(request.body !== undefined ? { body: request.body } : {}),
        ...(request.paths ? { paths: request.paths } : {}),
        ...(request.drawPaths ? { drawPaths: true } : {}),
      }
      await fireLoad({ ...load, connections: WARM_UP_CONNECTIONS, amount: WARM_UP_REQUESTS })
      const stopProfile = values.profile ? await startProfile(values.profile, scenario.name) : null
      // drawn paths: the measured run starts after those the warm-up took
      const result = await fireLoad({ ...load, connections, duration, ...(request.drawPaths ? { skip: WARM_UP_REQUESTS + 100 } : {}) })
      await stopProfile?.()
      rows.push({ name: scenario.name, kind: scenario.kind, ...result })
    } catch (error) {
      console.error(`${scenario.name}: could not run (${(error as Error).message})`)
    }
  }
} finally {
  await t.close()
}

const base = rows[0]?.rate || 1
const aims: Record<string, number> = { read: 0.5, write: 0.3 }
console.info(['scenario'.padEnd(34), 'kind ', 'req/s'.padStart(9), 'p99 ms'.padStart(8), 'ratio'.padStart(6), ' aim', ' failed'].join(' '))
for (const row of rows) {
  const ratio = row.rate / base
  const aim = row === rows[0] ? '' : `${ratio >= aims[row.kind]! ? '≥' : '<'}${aims[row.kind]}`
  console.info(
    [
      row.name.padEnd(34),
      row.kind.padEnd(5),
      row.rate.toFixed(0).padStart(9),
      String(row.p99).padStart(8),
      ratio.toFixed(2).padStart(6),
      aim.padStart(4),
      row.failures ? ` ${row.failures}` : '',
    ].join(' '),
  )
}
