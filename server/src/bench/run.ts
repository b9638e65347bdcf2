/**
 * `npm run bench:server`: request rates of the server's endpoints as ratios to
 * a bare Fastify hello route (bench/hello.ts, a process of its own started in
 * the same run), on the real server started as `npm start` starts it
 * (bench/server.ts: a child process on a fresh SQLite file in a temporary
 * folder; `--pg` for a fresh schema of the database of TEST_DATABASE_URL). The
 * load comes from yet another process (bench/fire.ts). Each round measures the
 * hello process and then the scenario back to back, so a busy machine slows
 * both alike; the ratio's min / median / max over the rounds are printed. The
 * scenarios of `againstNoop` also print their rate as a share of the no-op
 * route's (always measured first), which is what their aim is judged on. It
 * reports; it never fails.
 *
 * Options: `USAGE` below (`--help` prints it). A profile of `--profile <dir>`
 * is written there as <scenario>.cpuprofile.
 *
 * With --scale above 10 000, the deep pages are measured once more on a server
 * of their own at 10 000 items, and their latency at the scale is printed
 * over their latency at 10 000.
 *
 * Each scenario is warmed up first by the same WARM_UP_REQUESTS requests over
 * a few connections, whatever --connections says, so the measured seconds see
 * compiled code and filled caches rather than the first calls of each path.
 *
 * A scenario whose every request must be a new one (`more`) has its list
 * lengthened before each round, to what the round could send at
 * LIST_SHARE_OF_HELLO of the hello's last rate; a round that sent more than
 * its list had left is told on the console (the rest repeated). Other lists
 * start over when they run out, as they are meant to.
 */
import { parseArgs } from 'node:util'
import { execFile, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Result } from 'autocannon'
import type { FireOptions } from './fire.js'
import { againstNoop, deepPages } from './scenarios.js'
import { BENCH_WRITES_PER_MINUTE, startServer, type ServerUnderTest } from './server.js'
import type { BenchScenario } from './types.js'

const USAGE = `npm run bench:server -- [options]
  --duration <s>         seconds per measured run (5)
  --connections <n>      load connections (100)
  --rounds <n>           rounds per scenario (3)
  --scale <n>            passed to the scenarios' prepare (0)
  --only <name|module:>  a scenario, or every scenario of a module; given again for more
  --pg                   on the database of TEST_DATABASE_URL
  --workers <n>          the server's WORKERS (1; needs --pg)
  --profile <dir>        a CPU profile of each scenario's first measured round
  --sqlite-sync full|normal  the server's SQLITE_SYNCHRONOUS (full)`

const options = {
  help: { type: 'boolean', short: 'h', default: false },
  duration: { type: 'string', default: '5' },
  connections: { type: 'string', default: '100' },
  rounds: { type: 'string', default: '3' },
  scale: { type: 'string', default: '0' },
  only: { type: 'string', multiple: true },
  'sqlite-sync': { type: 'string', default: 'full' },
  pg: { type: 'boolean', default: false },
  workers: { type: 'string', default: '1' },
  profile: { type: 'string' },
} as const

/** The options given, or the usage on the console and out (an unknown option is no stack trace). */
function parsedOptions() {
  try {
    return parseArgs({ options }).values
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`)
    process.exit(2)
  }
}
const values = parsedOptions()
if (values.help) {
  console.info(USAGE)
  process.exit(0)
}
const duration = Number(values.duration)
const connections = Number(values.connections)
const scale = Number(values.scale)
const rounds = Math.max(1, Number(values.rounds) || 1)
const workers = Math.max(1, Number(values.workers) || 1)
const sqliteSync = values['sqlite-sync'] === 'normal' ? 'normal' : 'full'
const pgUrl = values.pg ? process.env.TEST_DATABASE_URL || null : null

if (values.pg && !pgUrl) {
  console.error('--pg needs TEST_DATABASE_URL (a postgres:// URL)')
  process.exit(1)
}
if (workers > 1 && !pgUrl) {
  console.error('--workers above 1 needs --pg: the server runs more than one process on PostgreSQL only')
  process.exit(1)
}
const scenarios = await (await import('./scenarios.js')).loadScenarios()

const noop: BenchScenario = {
  name: 'no-op (/healthz)',
  kind: 'read',
  prepare: async () => ({ method: 'GET', path: '/healthz' }),
}
/** whether `name` is `pattern` or starts with a "module:" pattern */
const matches = (name: string, pattern: string) => name === pattern || (pattern.endsWith(':') && name.startsWith(pattern))
const wanted = values.only
const chosen = scenarios.filter((s) => !wanted || wanted.some((w) => matches(s.name, w)))
if (wanted && chosen.length === 0) {
  console.error(`no scenario named "${values.only!.join('", "')}"; there are: ${scenarios.map((s) => s.name).join(', ')}`)
  process.exit(1)
}

const WARM_UP_REQUESTS = 2000
const WARM_UP_CONNECTIONS = 4
/** the share of the hello's rate a round's list of new requests lasts at: past writes' aim of 0.3, and three times their rates of old */
const LIST_SHARE_OF_HELLO = 0.5
/** the hello's rate in its last run, req/s: how many requests a round can send, at most */
let helloRate = 0
/** the no-op route's aim, as a ratio to the bare hello */
const NOOP_AIM = 0.85
/** a deep page at the large scale costs at most this many times its cost at 10 000 */
const DEEP_AIM = 1.3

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
function fireLoad(options: FireOptions): Promise<{ rate: number; latency: number; p99: number; failures: number; sent: number }> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-bench-')), 'load.json')
  fs.writeFileSync(file, JSON.stringify(options))
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [fireScript, file], { maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => {
      fs.rmSync(path.dirname(file), { recursive: true, force: true })
      if (error) return reject(error)
      const result = JSON.parse(stdout) as Result & { sent: number }
      resolve({
        rate: result.requests.average,
        latency: result.latency.average,
        p99: result.latency.p99,
        failures: result.errors + result.timeouts + result.non2xx,
        sent: result.sent,
      })
    })
  })
}

interface Row {
  name: string
  kind: string
  /** the scenario's rate over the hello's, one per round */
  ratios: number[]
  rate: number
  /** median of the rounds' mean latencies, ms */
  latency: number
  p99: number
  failures: number
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const fileName = (name: string) => `${name.replace(/[^\w-]+/g, '_')}.cpuprofile`

/** Every scenario of `list` on a fresh server, prepared at `itemScale`, one row each (a scenario that fails to run is reported and left out). */
async function measure(list: BenchScenario[], itemScale: number, helloUrl: string): Promise<Row[]> {
  const server: ServerUnderTest = await startServer({ pgUrl, sqliteSynchronous: sqliteSync, workers, profiling: Boolean(values.profile) })
  const rows: Row[] = []
  const helloLoad = { url: helloUrl, method: 'GET' as const }
  try {
    for (const scenario of list) {
      try {
        rows.push(await measureOne(server, scenario, itemScale, helloLoad))
      } catch (error) {
        console.error(`${scenario.name}: could not run (${(error as Error).message}); the server's last lines:\n${server.tail()}`)
      }
    }
  } finally {
    await server.stop()
  }
  return rows
}

async function measureOne(
  server: ServerUnderTest,
  scenario: BenchScenario,
  itemScale: number,
  helloLoad: { url: string; method: 'GET' },
): Promise<Row> {
  const started = Date.now()
  const request = await scenario.prepare(server.app, { scale: itemScale })
  const prepared = Date.now() - started
  if (prepared > 10_000) console.info(`${scenario.name}: prepared in ${(prepared / 1000).toFixed(0)} s`)
  const load = {
    url: server.url + request.path,
    method: request.method,
    ...(request.headers ? { headers: request.headers } : {}),
    ...(request.body !== undefined ? { body: request.body } : {}),
    ...(request.paths ? { paths: request.paths } : {}),
    ...(request.tokens ? { tokens: request.tokens } : {}),
  }
  const { paths, tokens } = load
  await fireLoad({ ...load, connections: WARM_UP_CONNECTIONS, amount: WARM_UP_REQUESTS })
  const row: Row = { name: scenario.name, kind: scenario.kind, ratios: [], rate: 0, latency: 0, p99: 0, failures: 0 }
  const rates: number[] = []
  const latencies: number[] = []
  // drawn paths: each round goes on where the one before stopped, after those the warm-up took
  let skip = WARM_UP_REQUESTS + 100
  for (let round = 0; round < rounds; round++) {
    const wanted = skip + Math.ceil(duration * helloRate * LIST_SHARE_OF_HELLO)
    if (request.more && paths && paths.length < wanted) {
      const added = await request.more(wanted - paths.length)
      // one by one: a spread of this many arguments would overflow the stack
      for (const path of added.paths) paths.push(path)
      for (const token of added.tokens ?? []) tokens?.push(token)
    }
    const yardstick = await fireLoad({ ...helloLoad, connections, duration })
    helloRate = yardstick.rate
    const stopProfile =
      values.profile && round === 0
        ? await server.profile(path.join(values.profile, fileName(`${scenario.name}${itemScale !== scale ? `@${itemScale}` : ''}`)))
        : null
    const result = await fireLoad({ ...load, connections, duration, ...(request.paths ? { skip } : {}) })
    await stopProfile?.()
    if (request.more && paths && result.sent > paths.length - skip)
      console.warn(`${scenario.name}: round ${round + 1} sent ${result.sent} requests, its list had ${paths.length - skip} new ones left`)
    skip += result.sent
    row.ratios.push(result.rate / yardstick.rate)
    rates.push(result.rate)
    latencies.push(result.latency)
    row.p99 = Math.max(row.p99, result.p99)
    row.failures += result.failures
  }
  row.rate = median(rates)
  row.latency = median(latencies)
  return row
}

const hello = await startHello()
let rows: Row[] = []
let baseline: Row[] = []
const deep = chosen.filter((s) => deepPages.includes(s.name))
const BASELINE_SCALE = 10_000
try {
  const database = pgUrl ? 'PostgreSQL' : `SQLite (synchronous ${sqliteSync})`
  console.info(
    `${database}, WORKERS ${workers}, ${connections} connections, ${duration} s per run, ${rounds} rounds, scale ${scale}; ` +
      `the server as npm start runs it, MEMBER_WRITES_PER_MINUTE ${BENCH_WRITES_PER_MINUTE}\n`,
  )
  helloRate = (await fireLoad({ url: hello.url, method: 'GET', connections, duration: 1 })).rate
  rows = await measure([noop, ...chosen], scale, hello.url)
  if (scale > BASELINE_SCALE && deep.length > 0) {
    console.info(`the deep pages once more at ${BASELINE_SCALE} items …`)
    baseline = await measure(deep, BASELINE_SCALE, hello.url)
  }
} finally {
  hello.stop()
}

const aims: Record<string, number> = { read: 0.5, write: 0.3 }
const fixed = (n: number) => n.toFixed(2)
const spreadOf = (list: number[]) => `${fixed(Math.min(...list))} / ${fixed(median(list))} / ${fixed(Math.max(...list))}`
// each round's ratio to hello over the no-op's median ratio to hello: the share of the no-op route's rate
const noopRatio = median(rows.find((row) => row.name === noop.name)?.ratios ?? [NaN])
console.info(
  [
    'scenario'.padEnd(34),
    'kind ',
    'req/s'.padStart(9),
    'max p99'.padStart(8),
    'ratio to hello min/med/max'.padStart(27),
    'to no-op min/med/max'.padStart(21),
    '  aim',
    ' failed',
  ].join(' '),
)
for (const row of rows) {
  const toNoop = againstNoop.some((pattern) => matches(row.name, pattern)) ? row.ratios.map((r) => r / noopRatio) : null
  const judged = median(toNoop ?? row.ratios)
  const aimOf = row.name === noop.name ? NOOP_AIM : aims[row.kind]!
  const aim = `${judged >= aimOf ? '≥' : '<'}${aimOf}`
  console.info(
    [
      row.name.padEnd(34),
      row.kind.padEnd(5),
      row.rate.toFixed(0).padStart(9),
      String(row.p99).padStart(8),
      spreadOf(row.ratios).padStart(27),
      (toNoop ? spreadOf(toNoop) : '').padStart(21),
      aim.padStart(5),
      row.failures ? ` ${row.failures}` : '',
    ].join(' '),
  )
}
if (baseline.length > 0) {
  console.info(`\ndeep pages: mean latency at ${scale} items over the same at ${BASELINE_SCALE} (aim ≤ ${DEEP_AIM})`)
  for (const small of baseline) {
    const large = rows.find((r) => r.name === small.name)
    if (!large) continue
    const ratio = large.latency / small.latency
    console.info(
      [
        small.name.padEnd(34),
        `${large.latency.toFixed(2)} ms / ${small.latency.toFixed(2)} ms`.padStart(24),
        `= ${fixed(ratio)}`.padStart(8),
        `${ratio <= DEEP_AIM ? '≤' : '>'}${DEEP_AIM}`.padStart(5),
      ].join(' '),
    )
  }
}
