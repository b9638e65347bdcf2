import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Config } from './config.js'
import { authPlugin } from './http/auth.js'
import { clientFiles } from './http/client-files.js'
import { compressionPlugin } from './http/compression.js'
import { finiteNumbers } from './http/finite-numbers.js'
import { healthRoutes } from './http/health.js'
import { OneLinePerRequest, appLogging, requestLogs, type LogStream } from './http/logging.js'
import { securityPlugin } from './http/security.js'
import { writeQuotaPlugin } from './http/write-quota.js'
import { sessionLookup } from './modules/accounts/index.js'
import type { Db } from './modules/database.js'
import { modules } from './modules/index.js'
import { systemClock, type Clock } from './util/clock.js'
import { DomainError, type DomainErrorKind } from './util/errors.js'
import { requestIds } from './util/ids.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
    clock: Clock
  }
}

export interface AppDeps {
  config: Config
  db: Db
  clock?: Clock
  /** where log lines go instead of stdout, with the app's own log settings (tests capture logs this way) */
  logStream?: LogStream
  /** a ready-made logger instead of the one built from the config */
  logger?: FastifyServerOptions['loggerInstance']
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps
  const logging = deps.logger ? null : appLogging(config.logLevel, deps.logStream)
  const app = Fastify({
    ...(logging ? { logger: logging.logger } : { loggerInstance: deps.logger }),
    logController: new OneLinePerRequest(),
    childLoggerFactory: requestLogs(logging?.completed ?? null),
    bodyLimit: config.bodyLimit,
    // a hop count trusts that many addresses next to the server (Fastify's own number refuses them all)
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    requestIdHeader: false,
    genReqId: requestIds(),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false }, plugins: [finiteNumbers] },
    // a request that is not even HTTP: answered on the socket, in the same envelope
    clientErrorHandler: (error, socket) => {
      if (!socket.writable || ('code' in error && error.code === 'ECONNRESET')) return socket.destroy()
      const body = JSON.stringify({ code: 400, msg: '请求有误' })
      socket.end(
        `HTTP/1.1 400 Bad Request\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      )
    },
    // a malformed path ("/%zz") gets an envelope like every other refusal
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'malformed request')
      return sendRefusal(reply, error.statusCode && error.statusCode < 500 ? error.statusCode : 400, '请求地址有误')
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('config', config)
  app.decorate('db', deps.db)
  app.decorate('clock', deps.clock ?? systemClock)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DomainError) {
      if (error.retryAfterSeconds) void reply.header('retry-after', String(error.retryAfterSeconds))
      return sendRefusal(reply, refusalStatus[error.kind], error.message)
    }
    if (error.validation) {
      const first = error.validation[0]
      const field = first?.instancePath?.replace(/^\//, '').replace(/\//g, '.') || String(first?.params?.missingProperty ?? '')
      return sendRefusal(reply, 400, field ? `请求参数有误：${field}` : '请求参数有误')
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused')
      return sendRefusal(reply, status, clientErrorText(status))
    }
    request.log.error({ err: error }, 'request failed')
    return sendRefusal(reply, 500, '服务器繁忙，请稍后再试')
  })

  app.setNotFoundHandler((_request, reply) => sendRefusal(reply, 404, '接口不存在'))

  await app.register(securityPlugin)
  await app.register(compressionPlugin)
  await app.register(formbody, { bodyLimit: config.bodyLimit })
  await app.register(authPlugin, { sessions: sessionLookup(deps.db) })
  await app.register(writeQuotaPlugin, { perMinute: config.memberWritesPerMinute })
  await app.register(healthRoutes)
  await app.register(clientFiles)
  for (const mod of modules) await app.register(mod.routes)

  return app
}

/**
 * The proxy test of a hop count: the socket's peer and the entries the next
 * `hops - 1` proxies appended are proxies; the entry before them is the client.
 */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops
}

/** The HTTP status (and `code`) of the refusal of each kind of domain error. */
const refusalStatus: Record<DomainErrorKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  'too-large': 413,
  unsupported: 415,
  throttled: 429,
  unavailable: 503,
}

function sendRefusal(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send({ code: status, msg })
}

function clientErrorText(status: number): string {
  switch (status) {
    case 404:
      return '接口不存在'
    case 405:
      return '不支持的请求方式'
    case 406:
    case 415:
      return '不支持的请求格式'
    case 413:
      return '请求内容过大'
    case 429:
      return '请求过于频繁，请稍后再试'
    default:
      return '请求有误'
  }
}
