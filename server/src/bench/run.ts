/**
 * `npm run bench:server`: request rates of the server's endpoints as ratios to
 * a bare Fastify hello route (bench/hello.ts, a process of its own started in
 * the same run), on a real server bound to 127.0.0.1 (SQLite in a temporary
 * folder; `--pg` for the database of TEST_DATABASE_URL). The load comes from
 * yet another process (bench/fire.ts). Each round measures the hello process
 * and then the scenario back to back, so a busy machine slows both alike; the
 * ratio's min / median / max over the rounds are printed. It reports; it
 * never fails.
 *
 * Options: --duration <s> (5), --connections <n> (100), --rounds <n> (3), --scale <n> (0, passed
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
import { execFile, spawn } from 'node:child_process'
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
    connections: { type: 'string', default: '100' },
    rounds: { type: 'string', default: '3' },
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
const rounds = Math.max(1, Number(values.rounds) || 1)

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

/** Starts the bare hello process; resolves to its address and a function that stops it. */
function startHello(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, [fileURLToPath(new URL('./hello.js', import.meta.url))], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.stdout.once('data', (chunk: Buffer) => resolve({ url: `http://127.0.0.1:${String(chunk).trim()}/`, stop: () => child.kill() }))
  })
}

/** One autocannon run in a process of its own (bench/fire.ts). */
function fireLoad(options: FireOptions): Promise<{ rate: number; p99: number; failures: number; sent: number }> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-bench-')), 'load.json')
  fs.writeFileSync(file, JSON.stringify(options))
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [fireScript, file], { maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => {
      fs.rmSync(path.dirname(file), { recursive: true, force: true })
      if (error) return reject(error)
      const result = JSON.parse(stdout) as Result & { sent: number }
      resolve({
        rate: result.requests.average,
        p99: result.latency.p99,
        failures: result.errors + result.timeouts + result.non2xx,
        sent: result.sent,
      })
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
  /** the scenario's rate over the hello's, one per round */
  ratios: number[]
  rate: number
  p99: number
  failures: number
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

const t = await createTestApp({ config: { sqliteSynchronous: values['sqlite-sync'] === 'normal' ? 'normal' : 'full' } })
const hello = await startHello()
const rows: Row[] = []
try {
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  console.info(
    `${values.pg ? 'PostgreSQL' : `SQLite (synchronous ${t.config.sqliteSynchronous})`}, ${connections} connections, ${duration} s per run, ${rounds} rounds, scale ${scale}\n`,
  )
  const helloLoad = { url: hello.url, method: 'GET' as const }
  await fireLoad({ ...helloLoad, connections: WARM_UP_CONNECTIONS, amount: WARM_UP_REQUESTS })
  for (const scenario of [noop, ...chosen]) {
    try {
      const request = await scenario.prepare(t, { scale })
      const load = {
        url: base + request.path,
        method: request.method,
        ...(request.headers ? { headers: request.headers } : {}),
        ...(request.body !== undefined ? { body: request.body } : {}),
        ...(request.paths ? { paths: request.paths } : {}),
        ...(request.tokens ? { tokens: request.tokens } : {}),
      }
      await fireLoad({ ...load, connections: WARM_UP_CONNECTIONS, amount: WARM_UP_REQUESTS })
      const row: Row = { name: scenario.name, kind: scenario.kind, ratios: [], rate: 0, p99: 0, failures: 0 }
      const rates: number[] = []
      // drawn paths: each round goes on where the one before stopped, after those the warm-up took
      let skip = WARM_UP_REQUESTS + 100
      for (let round = 0; round < rounds; round++) {
        const yardstick = await fireLoad({ ...helloLoad, connections, duration })
        const stopProfile = values.profile && round === 0 ? await startProfile(values.profile, scenario.name) : null
        const result = await fireLoad({ ...load, connections, duration, ...(request.paths ? { skip } : {}) })
        await stopProfile?.()
        skip += result.sent
        row.ratios.push(result.rate / yardstick.rate)
        rates.push(result.rate)
        row.p99 = Math.max(row.p99, result.p99)
        row.failures += result.failures
      }
      row.rate = median(rates)
      rows.push(row)
    } catch (error) {
      console.error(`${scenario.name}: could not run (${(error as Error).message})`)
    }
  }
} finally {
  hello.stop()
  await t.close()
}

const aims: Record<string, number> = { read: 0.5, write: 0.3 }
const fixed = (n: number) => n.toFixed(2)
console.info(
  [
    'scenario'.padEnd(34),
    'kind ',
    'req/s'.padStart(9),
    'max p99'.padStart(8),
    'ratio to hello min/med/max'.padStart(27),
    ' aim',
    ' failed',
  ].join(' '),
)
for (const row of rows) {
  const ratio = median(row.ratios)
  const aim = row.name === noop.name ? '' : `${ratio >= aims[row.kind]! ? '≥' : '<'}${aims[row.kind]}`
  const spread = `${fixed(Math.min(...row.ratios))} / ${fixed(ratio)} / ${fixed(Math.max(...row.ratios))}`
  console.info(
    [
      row.name.padEnd(34),
      row.kind.padEnd(5),
      row.rate.toFixed(0).padStart(9),
      String(row.p99).padStart(8),
      spread.padStart(27),
      aim.padStart(4),
      row.failures ? ` ${row.failures}` : '',
    ].join(' '),
  )
}
