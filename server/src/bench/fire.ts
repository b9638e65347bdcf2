/**
 * One autocannon run, in a process of its own so that load and server do not
 * share an event loop. Reads its options from the JSON file named by argv[2]
 * (a path list may be too long for the command line) and prints the
 * figures the runner reads as JSON. With `paths`, every request of the run
 * takes the next path of the list, across connections, from `skip` on, and
 * the list starts over when it runs out: the connections never walk the list
 * in step (which would let them share each other's cache misses). With
 * `tokens`, path i is sent with the token header `tokens[i % tokens.length]`
 * (many members in one run).
 */
import fs from 'node:fs'
import autocannon, { type Request, type Result } from 'autocannon'

export interface FireOptions {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  /** request paths drawn in turn by all connections (the url's path when absent) */
  paths?: string[]
  /** the `token` header of each path, by its place in `paths` (modulo their number) */
  tokens?: string[]
  /** the paths to pass over first (those a warm-up took) */
  skip?: number
  connections: number
  /** seconds, or else `amount` requests */
  duration?: number
  amount?: number
}

const options = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as FireOptions
const { paths, tokens, skip = 0, ...rest } = options
const headers = options.headers ? { headers: options.headers } : {}
let next = skip
function draw(request: Request): Request {
  const i = next++ % paths!.length
  const token = tokens?.[i % tokens.length]
  return { ...request, path: paths![i]!, ...(token ? { headers: { ...options.headers, token } } : {}) }
}
const result: Result = await autocannon({
  ...rest,
  ...(paths ? { requests: [{ method: options.method, ...headers, setupRequest: draw }] } : {}),
})
process.stdout.write(
  JSON.stringify({
    requests: result.requests,
    latency: result.latency,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    // requests drawn from the path list, so the next run can go on after them
    sent: next - skip,
  }),
)
