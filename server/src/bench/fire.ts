/**
 * One autocannon run, in a process of its own so that load and server do not
 * share an event loop. Reads its options from the JSON file named by argv[2]
 * (a path list may be too long for the command line) and prints the
 * figures the runner reads as JSON. With `paths`, each connection cycles
 * through them (e.g. a like and its undo, so every request writes).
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
  connections: number
  /** seconds, or else `amount` requests */
  duration?: number
  amount?: number
}

const options = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as FireOptions
const { paths, ...rest } = options
const result: Result = await autocannon({
  ...rest,
  ...(paths
    ? { requests: paths.map((path) => ({ method: options.method, path, ...(options.headers ? { headers: options.headers } : {}) })) }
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
