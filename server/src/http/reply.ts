import type { DateEnvelope, Envelope, PageRecord } from '@corvale/contracts'
import type { FastifyReply } from 'fastify'
import { acceptedEncoding, COMPRESS_THRESHOLD_BYTES, encode, type Encoding } from './compression.js'

/** A success envelope: `code` 0, the payload in `data`, endpoint-specific siblings next to it. */
export function ok<T, S extends object = Record<string, never>>(data: T, siblings?: S, msg = '操作成功'): Envelope<T> & S {
  const envelope = { code: 0, msg, data, ...(siblings as S) }
  // siblings never replace code, msg or data
  return Object.assign(envelope, { code: 0, msg, data })
}

/** A success envelope of the endpoints whose payload field is `date`. */
export function okDate<T, S extends object = Record<string, never>>(date: T, siblings?: S, msg = '操作成功'): DateEnvelope<T> & S {
  const envelope = { code: 0, msg, date, ...(siblings as S) }
  return Object.assign(envelope, { code: 0, msg, date })
}

/** A success envelope without payload. */
export function done(msg = '操作成功'): Envelope<null> {
  return { code: 0, msg, data: null }
}

/**
 * The other reply shapes need no helper: a handler returns a bare list or a
 * bare record as it is. These two are the exceptions.
 */

/** A page record: one page of `records`, the `total` over all pages and the page `size`. */
export function page<T>(records: T[], total: number, size: number): PageRecord<T> {
  return { records, total, size }
}

/**
 * A bare value (a number or a text) as JSON: returned as is, a text would go
 * out as text/plain without quotes, which the app cannot read as JSON.
 */
export function bareValue(reply: FastifyReply, value: string | number): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value))
}

/**
 * The JSON text of a reply of type T, serialized once and sent as it is:
 * replies many requests share are kept as text, so they are not serialized
 * again for each request. Made by `jsonText` or joined from such texts.
 */
export type JsonText<T> = string & { readonly jsonOf?: T }

export function jsonText<T>(value: T): JsonText<T> {
  return JSON.stringify(value) as JsonText<T>
}

/**
 * A reply text that is kept and sent many times (a cache entry): each of its
 * compressed forms is made once, when a request first asks for it, and sent
 * as it is from then on.
 */
export class KeptJson<T> {
  private readonly encoded = new Map<Encoding, Buffer>()
  readonly bytes: number

  constructor(readonly text: JsonText<T>) {
    this.bytes = Buffer.byteLength(text)
  }

  encodedAs(encoding: Encoding): Buffer {
    let body = this.encoded.get(encoding)
    if (!body) {
      body = encode(encoding, this.text)
      this.encoded.set(encoding, body)
    }
    return body
  }
}

export function keptJson<T>(value: T): KeptJson<T> {
  return new KeptJson(jsonText(value))
}

/**
 * Sends JSON text as the reply body (the same bytes and content type as the
 * value it was made of); a kept text goes out in its kept compressed form
 * when the request accepts one. Other texts are compressed on the way out
 * (http/compression.ts).
 */
export function sendJsonText<T>(reply: FastifyReply, text: JsonText<T> | KeptJson<T>): FastifyReply {
  void reply.type('application/json; charset=utf-8')
  if (typeof text === 'string') return reply.send(text)
  const encoding = text.bytes >= COMPRESS_THRESHOLD_BYTES ? acceptedEncoding(reply.request) : null
  if (!encoding) return reply.send(text.text)
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(text.encodedAs(encoding))
}

/**
 * A refusal: thrown anywhere in a handler, answered as an envelope with
 * `code` = the HTTP status and `msg` for the member.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** seconds after which a retry may succeed (throttling) */
    readonly retryAfter?: number,
  ) {
    // a refusal is an answer, not a fault: its stack would never be read, and capturing it is costly
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = limit
    this.name = 'Refusal'
  }
}

export const refuse = {
  badRequest: (msg = '请求参数有误') => new Refusal(400, msg),
  loginRequired: (msg = '请先登录') => new Refusal(401, msg),
  sessionExpired: (msg = '登录已失效，请重新登录') => new Refusal(401, msg),
  loginFailed: (msg: string) => new Refusal(401, msg),
  forbidden: (msg = '没有权限') => new Refusal(403, msg),
  notFound: (msg = '内容不存在') => new Refusal(404, msg),
  conflict: (msg: string) => new Refusal(409, msg),
  tooLarge: (msg = '文件过大') => new Refusal(413, msg),
  unsupported: (msg = '不支持的文件类型') => new Refusal(415, msg),
  throttled: (msg: string, retryAfterSeconds: number) => new Refusal(429, msg, retryAfterSeconds),
}
