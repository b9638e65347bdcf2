/**
 * One autocannon run, in a process of its own so that load and server do not
 * share an event loop. Reads its options from the JSON file named by argv[2]
 * (a path list may be too long for the command line) and prints the
 * figures the runner reads as JSON. With `paths`, each connection cycles
 * through them (e.g. a like and its undo, so every request writes); with
 * `drawPaths` as well, every request of the run takes the next path of the
 * list instead, across connections, from `skip` on (writes whose every
 * request must differ).
 */
import fs from 'node:fs'
import autocannon, { type Result } from 'autocannon'

export interface FireOptions {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  /** request paths each connection cycles through (the url's path when absent) */
  paths?: string[]
  /** every request takes the next of `paths`, shared by all connections */
  drawPaths?: boolean
  /** with `drawPaths`: the paths to pass over first (those a warm-up took) */
  skip?: number
  connections: number
  /** seconds, or else `amount` requests */
  duration?: number
  amount?: number
}

const options = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as FireOptions
const { paths, drawPaths, skip = 0, ...rest } = options
const headers = options.headers ? { headers: options.headers } : {}
let next = skip
const result: Result = await autocannon({
  ...rest,
  ...(paths && drawPaths
    ? {
        requests: [
          { method: options.method, ...headers, setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length]! }) },
        ],
      }
    : paths
      ? { requests: paths.map((path) => ({ method: options.method, path, ...headers })) }
      : {}),
})
process.stdout.write(
  JSON.stringify({
    requests: result.requests,
    latency: result.latency,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  }),
)
