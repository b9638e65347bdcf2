/**
 * `npm run attack -- <what> [options]`: the server attacked as an outside
 * tester would, each run bounded in time, printing its figures.
 *
 * - `fuzz [--runs 20000] [--seed N]`: generated hostile requests to every
 *   endpoint (bench/fuzz.ts) on a demo database; counts 5xx replies and
 *   refusals that are no envelope (aim: 0 and 0).
 * - `logins [--members 200]`: that many members log in at once from one
 *   address, then one member 15 times at once (aim: all succeed).
 * - `kill [--rounds 3] [--pg]`: the built server under write load (comments
 *   sent by 20 connections) is killed with SIGKILL at a random moment, started
 *   again, and every comment it had acknowledged is looked for (aim: none
 *   lost). SQLite in a temporary folder, or with --pg a fresh database made
 *   with the role of TEST_DATABASE_URL (it needs CREATEDB).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import type net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import pg from 'pg'
import type { Database } from '../modules/database.js'
import { freePort, untilServing } from '../../../scripts/serving.mjs'

/**
 * `parseArgs` yields only strings and booleans, so the numeric options are text here and go
 * through `Number` where they are used. An option not listed makes it throw.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: '20000' },
    seed: { type: 'string' },
    members: { type: 'string', default: '200' },
    rounds: { type: 'string', default: '3' },
    pg: { type: 'boolean', default: false },
  },
})

async function fuzz(): Promise<void> {
  const { fuzzEndpoints } = await import('./fuzz.js')
  const { fuzzTarget } = await import('./fuzz-setup.js')
  const target = await fuzzTarget()
  try {
    const started = performance.now()
    // Without `--seed` the clock gives one, reduced below 2^31. It is printed with the figures, so
    // a run that found something can be repeated.
    const seed = values.seed !== undefined ? Number(values.seed) : Date.now() % 2 ** 31
    const figures = await fuzzEndpoints(target.t, { runs: Number(values.runs), seed, ids: target.ids, tokens: target.tokens })
    const seconds = (performance.now() - started) / 1000
    console.info(`fuzz (seed ${seed}): ${figures.requests} requests in ${seconds.toFixed(1)} s`)
    console.info(`  5xx replies:             ${figures.serverErrors}`)
    console.info(`  refusals not envelopes:  ${figures.nonEnvelopes}`)
    for (const example of figures.examples) console.info(`  ${example}`)
    // Sets the exit code instead of exiting, so that the `finally` block still closes the app.
    if (figures.serverErrors + figures.nonEnvelopes > 0) process.exitCode = 1
  } finally {
    await target.t.close()
  }
}

async function logins(): Promise<void> {
  const { createTestApp } = await import('../test/harness.js')
  const { createMember } = await import('../modules/accounts/repository.js')
  const { hashPassword } = await import('../modules/accounts/passwords.js')
  const t = await createTestApp()
  try {
    // Listens on a real socket, on a port the system picks, so that the logins arrive over HTTP
    // from one address.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(t.app.server.address() as net.AddressInfo).port}`
    const password = 'Shift-start-2026'
    // One hash serves all the members, so the setup hashes once however many there are.
    const passwordHash = await hashPassword(password)
    const count = Number(values.members)
    // Member 7 gets 13500000007: the prefix and four padded digits make eleven, up to 10,000
    // members.
    const phones = Array.from({ length: count }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
    for (const phone of phones)
      await createMember(t.db, { mobilephone: phone, loginname: phone, name: phone, passwordHash, unitIds: [] }, t.clock.now())

    const login = (phone: string) =>
      fetch(`${base}/applogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ loginname: phone, pwd: password }).toString(),
      }).then((r) => r.status)
    const report = async (label: string, list: string[]) => {
      const started = performance.now()
      // `map` starts every login before any is awaited, which makes them simultaneous. A request
      // that fails without a status rejects the whole report.
      const statuses = await Promise.all(list.map(login))
      const byStatus = new Map<number, number>()
      // Tallies the statuses: 198 replies of 200 and two of 429 print as "198 × 200, 2 × 429".
      for (const s of statuses) byStatus.set(s, (byStatus.get(s) ?? 0) + 1)
      const text = [...byStatus].map(([s, n]) => `${n} × ${s}`).join(', ')
      console.info(`${label}: ${text} in ${((performance.now() - started) / 1000).toFixed(1)} s`)
      if (statuses.some((s) => s !== 200)) process.exitCode = 1
    }
    await report(`${count} members at once from one address`, phones)
    await report('one member 15 times at once', Array(15).fill(phones[0]!))
  } finally {
    await t.close()
  }
}

// ---------------------------------------------------------------- kill -9 rounds

const mainScript = fileURLToPath(new URL('../main.js', import.meta.url))
/**
 * Given to the server as `DEMO_PASSWORD` and used again for the login in each round, so the two
 * must agree.
 */
const demoPassword = 'attack-demo-pass'

/** Resolves when the process has ended (at once when it already has). */
function ended(child: ChildProcess): Promise<void> {
  // The `exit` event is not repeated for late listeners: without this check, waiting on a process
  // that has already ended would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

async function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  // The later entries win, so the caller's `env` overrides the shell's variables and the fixed
  // settings override both. The write quota is raised because all the connections comment as one
  // member and would otherwise be throttled.
  const child = spawn(process.execPath, [mainScript], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SEED: 'demo',
      DEMO_PASSWORD: demoPassword,
      MEMBER_WRITES_PER_MINUTE: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await untilServing(`http://127.0.0.1:${port}/healthz`, child)
  } catch (error) {
    // A server that never answered may still be running, and the caller gets no handle to stop it.
    child.kill('SIGKILL')
    throw error
  }
  return child
}

/**
 * Sends one request to the local server and parses the reply as JSON. The HTTP status is not
 * checked, so callers judge by `code`; a broken connection or a body that is not JSON rejects.
 */
async function api(
  port: number,
  url: string,
  token?: string,
  init: RequestInit = {},
): Promise<{ code?: number; data?: unknown; token?: string }> {
  const res = await fetch(`http://127.0.0.1:${port}${url}`, { ...init, headers: { ...(token ? { token } : {}), ...(init.headers ?? {}) } })
  return (await res.json()) as { code?: number; data?: unknown; token?: string }
}

/** A fresh PostgreSQL database for the rounds (dropped afterwards), made with the role of TEST_DATABASE_URL. */
async function freshPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL
  if (!base) throw new Error('--pg needs TEST_DATABASE_URL (a postgres:// URL whose role may create databases)')
  // A database name cannot be a bound parameter, so it is spliced into the SQL. Lower-case
  // letters, digits and underscores need no quoting.
  const name = `corvale_kill_${process.pid}_${Date.now() % 1e6}`
  const admin = new pg.Client({ connectionString: base })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(base)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    // Connects through the base URL again, since PostgreSQL refuses to drop the database a session
    // is connected to.
    drop: async () => {
      const c = new pg.Client({ connectionString: base })
      await c.connect()
      await c.query(`drop database if exists ${name}`)
      await c.end()
    },
  }
}

async function killRounds(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-kill-'))
  const database = values.pg ? await freshPgDatabase() : null
  const env = { DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '' }
  const { openDatabase } = await import('../db/database.js')
  // Opens the server's own database directly from this process, so the check reads what was stored
  // without going through the API.
  const open = () => openDatabase<Database>({ databaseUrl: database?.url ?? null, sqliteFile: path.join(dataDir, 'corvale.sqlite') })
  let lostTotal = 0
  try {
    console.info(`kill -9 rounds on ${database ? 'PostgreSQL' : 'SQLite (synchronous full)'}`)
    // The rounds share one database, which is why each comment's text carries its round number.
    for (let round = 1; round <= Number(values.rounds); round++) {
      const port = await freePort()
      const server = await startServer(env, port)
      const { token } = await api(port, '/applogin', undefined, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ loginname: '13800000000', pwd: demoPassword }).toString(),
      })
      const [item] = (await api(port, '/getrecommend?page=1', token)).data as { id: string }[]
      const acknowledged: string[] = []
      let n = 0
      let killed = false
      const writer = async () => {
        while (!killed) {
          // `n++` runs before the request is awaited, so the 20 writers never share a number: the
          // first texts of round 1 are kill-1-0, kill-1-1 and so on.
          const text = `kill-${round}-${n++}`
          const reply = await api(port, `/addComment?objid=${item!.id}&content=${text}`, token).catch(() => null)
          // Only a reply that arrived with code 0 counts. A request cut off by the kill becomes
          // null: its comment may be stored or not, and neither is a loss.
          if (reply?.code === 0) acknowledged.push(text)
        }
      }
      const writers = Array.from({ length: 20 }, writer)
      // Writes run for 300 to 1500 ms before the kill.
      await new Promise((r) => setTimeout(r, 300 + Math.random() * 1200))
      server.kill('SIGKILL')
      killed = true
      // Writers stop once their current request settles; after this the `acknowledged` list is
      // final. The old process must also have ended before another opens the same database.
      await Promise.all(writers)
      await ended(server)

      // the database opens again after the kill, and holds every acknowledged comment
      const again = await startServer(env, port)
      const kept = new Set<string>()
      const db = open()
      try {
        // Asks in slices to bound the parameters per query: 1200 texts take three queries, of 500,
        // 500 and 200.
        for (let i = 0; i < acknowledged.length; i += 500) {
          const rows = await db.kysely
            .selectFrom('comments')
            .select('content')
            .where('content', 'in', acknowledged.slice(i, i + 500))
            .execute()
          for (const row of rows) kept.add(row.content)
        }
      } finally {
        await db.close()
      }
      const lost = acknowledged.filter((text) => !kept.has(text)).length
      lostTotal += lost
      console.info(`  round ${round}: ${acknowledged.length} comments acknowledged before the kill, ${lost} lost`)
      again.kill('SIGTERM')
      // Waits for the end so that the next round, or the drop and removal below, does not meet a
      // server still using the database.
      await ended(again)
    }
    console.info(`lost in all: ${lostTotal}`)
    if (lostTotal > 0) process.exitCode = 1
  } finally {
    await database?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

const what = positionals[0]
if (what === 'fuzz') await fuzz()
else if (what === 'logins') await logins()
else if (what === 'kill') await killRounds()
else {
  console.error('usage: npm run attack -- fuzz [--runs N] [--seed N] | logins [--members N] | kill [--rounds N] [--pg]')
  process.exit(1)
}
