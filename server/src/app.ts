import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Config } from './config.js'
import type { Db } from './db/database.js'
import { authPlugin } from './http/auth.js'
import { Refusal } from './http/reply.js'
import { modules } from './modules/index.js'
import { systemClock, type Clock } from './util/clock.js'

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
  /** a logger instead of the one built from the config (tests capture logs this way) */
  logger?: FastifyServerOptions['loggerInstance']
}

/** Headers and fields that must never reach a log line. */
export const redactedPaths = ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie', 'pwd', 'password', 'token']

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps
  const app = Fastify({
    ...(deps.logger
      ? { loggerInstance: deps.logger }
      : { logger: { level: config.logLevel, redact: { paths: redactedPaths, censor: '[hidden]' } } }),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    requestIdHeader: false,
    genReqId: () => crypto.randomUUID(),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('config', config)
  app.decorate('db', deps.db)
  app.decorate('clock', deps.clock ?? systemClock)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfter) void reply.header('retry-after', String(error.retryAfter))
      return reply.status(error.status).send({ code: error.status, msg: error.message })
    }
    if (error.validation) {
      const field = error.validation[0]?.instancePath?.replace(/^\//, '') || String(error.validation[0]?.params?.missingProperty ?? '')
      return reply.status(400).send({ code: 400, msg: field ? `请求参数有误：${field}` : '请求参数有误' })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ code: status, msg: clientErrorText(status) })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ code: 500, msg: '服务器繁忙，请稍后再试' })
  })

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 404, msg: '接口不存在' }))

  await app.register(formbody, { bodyLimit: config.bodyLimit })
  await app.register(authPlugin)
  for (const mod of modules) await app.register(mod)

  return app
}

function clientErrorText(status: number): string {
  switch (status) {
    case 413:
      return '请求内容过大'
    case 415:
      return '不支持的请求格式'
    case 429:
      return '请求过于频繁，请稍后再试'
    default:
      return '请求有误'
  }
}
