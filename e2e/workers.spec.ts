/*
 * These end-to-end tests start the built server as a child process and talk to it over HTTP and
 * signals. One test expects a start with two processes and no PostgreSQL address to exit with code
 * 1. The PostgreSQL group shares one running server: beforeAll makes a private schema and waits
 * for the port, and afterAll stops the server and drops the schema. Its single test logs in, warms
 * the comment pages, writes a comment, then kills a process, so its steps depend on their order.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import pg from 'pg'
import { spawnServer, type SpawnedServer } from '../scripts/demo-server.mjs'

/**
 * The server started as `npm start` starts it, with WORKERS: several processes
 * behind one port on one PostgreSQL database (TEST_DATABASE_URL), and the
 * refusal of more than one on SQLite. No browser: plain HTTP, each request on
 * a connection of its own so that they spread over the processes.
 */
const pgUrl = process.env.TEST_DATABASE_URL || ''

function start(env: Record<string, string>): SpawnedServer {
  // Port 0 lets the system choose a free port, which is why portOf has to read it from the output.
  // The caller's settings are spread last and win over these defaults.
  return spawnServer({ HOST: '127.0.0.1', PORT: '0', SEED: 'demo', DEMO_PASSWORD: 'workers-pass', LOG_LEVEL: 'warn', ...env })
}

async function portOf(started: SpawnedServer): Promise<number> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    const port = /App: +http:\/\/[^:]+:(\d+)\//.exec(started.output())?.[1]
    if (port) return Number(port)
    if (started.child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the server did not start:\n${started.output()}`)
}

/** A request on a new connection (the cluster hands each connection to the next process); `form` makes it a form POST. */
function call(
  port: number,
  path: string,
  options: { token?: string; form?: Record<string, string> } = {},
): Promise<{ status: number; body: string }> {
  const body = options.form ? new URLSearchParams(options.form).toString() : undefined
  return new Promise((resolveReply, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body ? 'POST' : 'GET',
        agent: false,
        headers: {
          ...(options.token ? { token: options.token } : {}),
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (response) => {
        let text = ''
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks; the Chinese comment text is searched for in this body.
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => resolveReply({ status: response.statusCode ?? 0, body: text }))
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}

/**
 * Reads the direct children of the primary's main thread from Linux's /proc: "412 413 414" becomes
 * three numbers. The empty case is handled apart because splitting an empty text would give one
 * entry, read as pid 0.
 */
function workerPids(primary: number): number[] {
  const children = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim()
  return children ? children.split(/\s+/).map(Number) : []
}

test('more than one process on SQLite stops the start with a message', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvale-workers-'))
  try {
    const started = start({ WORKERS: '2', DATABASE_URL: '', DATA_DIR: dataDir })
    expect(await started.exited).toBe(1)
    expect(started.output()).toContain('setting WORKERS above 1 needs PostgreSQL')
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
})

test.describe('WORKERS on PostgreSQL', () => {
  test.skip(!pgUrl, 'needs TEST_DATABASE_URL')
  test.setTimeout(120_000)

  const schema = `e2e_workers_${randomBytes(5).toString('hex')}`
  let started: SpawnedServer
  let port: number
  let dataDir: string

  test.beforeAll(async () => {
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    await client.query(`create schema ${schema}`)
    await client.end()
    dataDir = mkdtempSync(join(tmpdir(), 'corvale-workers-'))
    const url = new URL(pgUrl)
    // Every connection opened with this address resolves unqualified table names in the private
    // schema, so runs sharing the database stay apart.
    url.searchParams.set('options', `-c search_path=${schema}`)
    started = start({ WORKERS: '3', DATABASE_URL: url.toString(), DATA_DIR: dataDir })
    port = await portOf(started)
  })

  test.afterAll(async () => {
    // The server stops before the schema is dropped, so its processes are no longer using the
    // tables.
    if (started) await started.stop(10_000)
    rmSync(dataDir, { recursive: true, force: true })
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    await client.query(`drop schema if exists ${schema} cascade`)
    await client.end()
  })

  test('runs the processes on one port, replaces one that dies, and a write through one is in every next read', async () => {
    expect(started.output()).toContain('Processes:  3')
    expect(workerPids(started.child.pid!)).toHaveLength(3)

    const login = await call(port, '/applogin', { form: { loginname: '13800000000', pwd: 'workers-pass' } })
    const token = (JSON.parse(login.body) as { token: string }).token
    const recommend = JSON.parse((await call(port, '/getrecommend?page=1')).body) as { data: { id: string }[] }
    const item = recommend.data[0]!.id
    const comments = `/getCommentlist?id=${item}&page=1&count=10`
    // every process keeps the page before the write
    for (let i = 0; i < 6; i++) expect((await call(port, comments)).status).toBe(200)

    const text = `多进程评论${randomBytes(3).toString('hex')}`
    const added = JSON.parse((await call(port, `/addComment?objid=${item}&content=${encodeURIComponent(text)}`, { token })).body) as {
      code: number
    }
    expect(added.code).toBe(0)
    for (let i = 0; i < 6; i++) expect((await call(port, comments)).body).toContain(text)

    const [victim] = workerPids(started.child.pid!)
    process.kill(victim!, 'SIGKILL')
    // Right after the kill the list may still hold the victim; leaving it out, the count reaches 3
    // only when a replacement has started.
    await expect.poll(() => workerPids(started.child.pid!).filter((pid) => pid !== victim).length, { timeout: 30_000 }).toBe(3)
    for (let i = 0; i < 6; i++) expect((await call(port, '/healthz')).status).toBe(200)
  })
})
