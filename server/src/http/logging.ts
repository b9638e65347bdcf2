import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/**
 * Log settings: pino, one JSON line per request with its id. Secrets never
 * reach a line: headers are not logged at all, query values whose name looks
 * like a secret are hidden in logged URLs, errors are logged by type, message
 * and stack only, and log objects' secret-looking fields are censored. What
 * members write (`content` of comments and feedback, `option` of answers) is
 * hidden like a secret.
 */

/** Names of request fields that carry secrets (passwords, tokens). */
const secretName = /pwd|pass|token|secret|auth/i
/** Names of request fields that carry what members write (comments, replies, feedback, answers): never logged either. */
const memberTextName = /^(content|option)$/i

/** The URL with the values of secret-looking and member-text query fields hidden. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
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

/** Fields of logged objects that are censored wherever they appear (one level deep). */
export const redactedPaths = [
  'pwd',
  'password',
  'token',
  '*.pwd',
  '*.password',
  '*.token',
  'req.headers',
  'headers.token',
  'headers.authorization',
  'headers.cookie',
]

interface LoggedError {
  type?: string
  message?: string
  stack?: string
  code?: unknown
}

export const logSerializers = {
  req(request: FastifyRequest) {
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

/** Options of the pino logger that Fastify builds; `stream` replaces stdout (tests capture logs this way). */
export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  const options = {
    level,
    redact: { paths: redactedPaths, censor: '[hidden]' },
    serializers: logSerializers,
    ...(stream ? { stream } : {}),
  }
  // Fastify types its serializers by the raw Node request; ours receive Fastify's request, as its own do
  return options as FastifyServerOptions['logger']
}

/** Fastify's request logging, reduced to one line per request: method, URL, status, time, member. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 }
    if (error || reply.statusCode >= 500) request.log.error({ ...line, ...(error ? { err: error } : {}) }, 'request completed')
    else request.log.info(line, 'request completed')
  }
}
