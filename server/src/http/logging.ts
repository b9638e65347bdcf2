import {
  LogController,
  type FastifyBaseLogger,
  type FastifyLogFn,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import os from 'node:os'
import { stdoutLines } from './log-lines.js'

/**
 * Log settings: pino, one JSON line per request with its id. Secrets never
 * reach a line: headers are not logged at all, query values whose name looks
 * like a secret are hidden in logged URLs, errors are logged by type, message
 * and stack only, and log objects' secret-looking fields are censored
 * (`censorLogObject`). What
 * members write (`content` of comments and feedback, `option` of answers) is
 * hidden like a secret.
 */

/** Names of request fields that carry secrets (passwords, tokens). */
const secretName = /pwd|pass|token|secret|auth/i
/** Names of request fields that carry what members write (comments, replies, feedback, answers): never logged either. */
const memberTextFields = 'content|option'
const memberTextName = new RegExp(`^(${memberTextFields})$`, 'i')

/** Anything in a query that could be, or encode, the name of a hidden field: URLs without it are logged as they are. */
const mayHide = new RegExp(`${secretName.source}|${memberTextFields}|%`, 'i')

/** The URL with the values of secret-looking and member-text query fields hidden. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0 || !mayHide.test(url.slice(at + 1))) return url
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      let name = rawName
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // a malformed name is logged as sent
      }
      return secretName.test(name) || memberTextName.test(name) ? `${rawName}=[hidden]` : pair
    })
    .join('&')
  return `${url.slice(0, at)}?${query}`
}

const CENSOR = '[hidden]'
/** Fields of logged objects that are censored at the top and one level down (`{ token }`, `{ user: { pwd } }`). */
const secretFields = new Set(['pwd', 'password', 'token'])
/** Request headers that are censored in a logged `headers` object; a logged `req.headers` is censored whole. */
const secretHeaders = new Set(['token', 'authorization', 'cookie'])

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

/** `object` with the fields `hidden` names censored: a copy when there are any, else `object` itself. */
function censorFields<T extends Record<string, unknown>>(object: T, logged: (key: string, value: unknown) => unknown): T {
  let out = object
  for (const key in object) {
    const value = object[key]
    const shown = logged(key, value)
    if (shown === value) continue
    if (out === object) out = { ...object }
    ;(out as Record<string, unknown>)[key] = shown
  }
  return out
}

/** Whether field `inner` of a logged object under `key` is censored. */
function hiddenWithin(key: string, inner: string): boolean {
  return secretFields.has(inner) || (key === 'req' && inner === 'headers') || (key === 'headers' && secretHeaders.has(inner))
}

/** The value logged under `key`: a plain object with its secret-looking fields censored; anything else as it is. */
function censorValue(key: string, value: unknown): unknown {
  if (!isPlainObject(value)) return value
  return censorFields(value, (inner, innerValue) => (innerValue !== undefined && hiddenWithin(key, inner) ? CENSOR : innerValue))
}

/**
 * A log object with its secret-looking fields censored, before the
 * serializers run. Objects other than plain ones (requests, replies, errors)
 * are left to their serializers, which log chosen fields only. Costs a look
 * at the field names; copies only what it censors. (A child logger's bindings
 * are censored by the serializers of the same names, at their top level.)
 */
export function censorLogObject<T extends Record<string, unknown>>(object: T): T {
  return censorFields(object, (key, value) => (secretFields.has(key) ? (value === undefined ? value : CENSOR) : censorValue(key, value)))
}

interface LoggedError {
  type?: string
  message?: string
  stack?: string
  code?: unknown
}

const isRequest = (value: object): value is FastifyRequest => 'raw' in value

export const logSerializers = {
  ...Object.fromEntries([...secretFields].map((name) => [name, () => CENSOR])),
  headers: (headers: unknown) => censorValue('headers', headers),
  req(request: FastifyRequest | Record<string, unknown>) {
    // a plain object logged as `req` is logged as it is, censored
    if (!isRequest(request)) return censorValue('req', request)
    return {
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
      ...(request.caller?.kind === 'member' ? { memberId: request.caller.memberId } : {}),
    }
  },
  res(reply: FastifyReply) {
    return { statusCode: reply.statusCode }
  },
  // own enumerable fields of errors (driver details, bound values) are left out
  err(error: LoggedError & Error) {
    return { type: error.name, message: error.message, stack: error.stack ?? '', code: error.code }
  },
}

export interface LogStream {
  write(line: string): void
}

/**
 * The app's logging: the options of the pino logger that Fastify builds, and
 * the writer of its "request completed" lines. The lines go to stdout in
 * batches (`stdoutLines`), or to `stream` instead (tests capture logs this way).
 */
export function appLogging(
  level: string,
  stream: LogStream = stdoutLines(),
): { logger: FastifyServerOptions['logger']; completed: CompletedLines } {
  const options = { level, formatters: { log: censorLogObject }, serializers: logSerializers, stream }
  // Fastify types its serializers by the raw Node request; ours receive Fastify's request, as its own do
  return { logger: options as FastifyServerOptions['logger'], completed: new CompletedLines(stream) }
}

/**
 * Writes the "request completed" line of a request that went well to the
 * stream of the logger `appLogging` makes, as that logger writes it (its
 * level, time, pid and hostname, the request's bindings, the request and the
 * reply by their serializers, the response time, then the message), in one
 * `JSON.stringify`: the line every request writes, without pino's walk over
 * its fields and their censoring (none of them is named like a secret).
 */
export class CompletedLines {
  /** pino's base fields, the same for every line of the process */
  private readonly base = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`

  constructor(private readonly stream: LogStream) {}

  write(bindings: Bindings, request: FastifyRequest, reply: FastifyReply, responseTime: number): void {
    const fields = JSON.stringify(
      Object.assign({}, bindings, { req: logSerializers.req(request), res: logSerializers.res(reply), responseTime }),
    )
    this.stream.write(`{"level":30,"time":${Date.now()}${this.base},${fields.slice(1, -1)},"msg":"request completed"}\n`)
  }
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>

/** pino's numbers of its levels ("silent" above them all). */
const levelNumbers: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity }
type LevelName = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal'

/**
 * A request's logger: the pino child with the request id (and the route's
 * level) is made only when the request logs a line of its own, and its
 * methods below the level do nothing. Most requests log only their
 * "request completed" line, written by `line` through the parent with the
 * request id as its first field: the same line, without a child per request
 * (which costs more than the line when a route's level differs).
 */
export class RequestLog implements FastifyBaseLogger {
  readonly level: string
  private readonly threshold: number
  private made: FastifyBaseLogger | null = null

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
    /** the writer of the parent's "request completed" lines, when the parent is the app's own logger */
    private readonly completedLines: CompletedLines | null = null,
  ) {
    this.level = options.level ?? parent.level
    this.threshold = levelNumbers[this.level] ?? levelNumbers.info!
  }

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  // methods of the class, not functions made for each request's logger
  private at(level: LevelName, args: unknown[]): void {
    if (levelNumbers[level]! >= this.threshold) this.log[level](...(args as Parameters<FastifyLogFn>))
  }

  trace(...args: unknown[]): void {
    this.at('trace', args)
  }
  debug(...args: unknown[]): void {
    this.at('debug', args)
  }
  info(...args: unknown[]): void {
    this.at('info', args)
  }
  warn(...args: unknown[]): void {
    this.at('warn', args)
  }
  error(...args: unknown[]): void {
    this.at('error', args)
  }
  fatal(...args: unknown[]): void {
    this.at('fatal', args)
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options)
  }

  /** One line at `level` with the request's bindings, through the child if there is one, else through the parent. */
  line(level: LevelName, object: Record<string, unknown>, message: string): void {
    if (levelNumbers[level]! < this.threshold) return
    if (this.made || this.options.serializers) this.log[level](object, message)
    // Object.assign, not a spread of both: a spread copy that gets more fields takes V8's slow path
    else this.parent[level](Object.assign({}, this.bindings, object), message)
  }

  /** The "request completed" line of a request that went well. */
  completed(request: FastifyRequest, reply: FastifyReply, responseTime: number): void {
    if (levelNumbers.info! < this.threshold) return
    if (this.made || this.options.serializers || !this.completedLines) {
      this.line('info', { req: request, res: reply, responseTime }, 'request completed')
    } else this.completedLines.write(this.bindings, request, reply, responseTime)
  }
}

/** Fastify's `childLoggerFactory`: a `RequestLog` per request, whose completed line `completed` writes (the app's own logger) or pino. */
export function requestLogs(completed: CompletedLines | null) {
  return (parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger =>
    new RequestLog(parent, bindings, options, completed)
}

/** Fastify's request logging, reduced to one line per request: method, URL, status, time, member. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = Math.round(reply.elapsedTime * 10) / 10
    const failed = Boolean(error) || reply.statusCode >= 500
    if (!failed && request.log instanceof RequestLog) return request.log.completed(request, reply, responseTime)
    const line = { req: request, res: reply, responseTime }
    const object = failed && error ? { ...line, err: error } : line
    if (request.log instanceof RequestLog) request.log.line(failed ? 'error' : 'info', object, 'request completed')
    else request.log[failed ? 'error' : 'info'](object, 'request completed')
  }
}
