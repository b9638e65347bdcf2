import type { DateEnvelope, Envelope, PageRecord } from '@corvale/contracts'
import type { FastifyReply } from 'fastify'
import { LRUCache } from 'lru-cache'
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
 * Domain errors (util/errors.ts) are the refusals: the app's error handler
 * answers them as `{ code: <HTTP status>, msg }`.
 *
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
export function bareValue<T extends string | number>(reply: FastifyReply, value: T): Sent<T> {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value)) as Sent<T>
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
 * The JSON text of an object: the `numbers` first, then the fields of `rest`,
 * the JSON text of an object without them. Per-request figures (a viewer's
 * marks, counts read with them) are laid over a kept text this way without
 * serializing it again.
 */
export function withNumbers<T>(numbers: Record<string, number>, rest: JsonText<object>): JsonText<T> {
  let head = '{'
  for (const [key, value] of Object.entries(numbers)) head += `${JSON.stringify(key)}:${JSON.stringify(value)},`
  return (rest === '{}' ? `${head.slice(0, -1)}}` : head + rest.slice(1)) as JsonText<T>
}

/**
 * A reply text that is kept and sent many times (a cache entry): its UTF-8
 * bytes are made once, when it is kept, and each of its compressed forms
 * once, when a request first asks for it; every reply sends them as they
 * are (no text is encoded again per reply).
 */
export class KeptJson<T> {
  private readonly encoded = new Map<Encoding, Buffer>()
  /** the text as UTF-8, the body of a reply that is not compressed */
  readonly body: Buffer

  constructor(readonly text: JsonText<T>) {
    this.body = Buffer.from(text, 'utf8')
  }

  encodedAs(encoding: Encoding): Buffer {
    let body = this.encoded.get(encoding)
    if (!body) {
      body = encode(encoding, this.body)
      this.encoded.set(encoding, body)
    }
    return body
  }
}

export function keptJson<T>(value: T): KeptJson<T> {
  return new KeptJson(jsonText(value))
}

/**
 * Replies joined per request from kept parts (cached texts and lists, a
 * viewer's figures), kept as `KeptJson` while they are made of the same
 * parts: a request whose parts are those of the entry under its key is sent
 * the kept bytes (and their compressed forms), joined and encoded once.
 * Parts are compared by identity (`===`): cached objects, texts, numbers.
 * Bounded by `max` entries, the least recently used going first.
 */
export class KeptReplies<T> {
  private readonly entries: LRUCache<string, { parts: readonly unknown[]; reply: KeptJson<T> }>

  constructor(max: number) {
    this.entries = new LRUCache({ max })
  }

  /** The reply kept under `key` if it was made of `parts`, else `join()`'s text, kept with them. */
  get(key: string, parts: readonly unknown[], join: () => JsonText<T>): KeptJson<T> {
    const entry = this.entries.get(key)
    if (entry && sameParts(entry.parts, parts)) return entry.reply
    const reply = new KeptJson(join())
    this.entries.set(key, { parts, reply })
    return reply
  }
}

function sameParts(kept: readonly unknown[], parts: readonly unknown[]): boolean {
  if (kept.length !== parts.length) return false
  for (let i = 0; i < parts.length; i++) if (kept[i] !== parts[i]) return false
  return true
}

/**
 * Sends JSON text as the reply body (the same bytes and content type as the
 * value it was made of); a kept text goes out as its kept bytes, compressed
 * when it is large enough and the request accepts an encoding. Other texts
 * are compressed on the way out (http/compression.ts).
 */
export function sendJsonText<T>(reply: FastifyReply, text: JsonText<T> | KeptJson<T>): Sent<T> {
  void reply.type('application/json; charset=utf-8')
  if (typeof text === 'string') return reply.send(text) as Sent<T>
  if (text.body.length < COMPRESS_THRESHOLD_BYTES) return reply.send(text.body) as Sent<T>
  // the body depends on the request's accept-encoding, also when it goes out as it is
  void reply.header('vary', 'accept-encoding')
  const encoding = acceptedEncoding(reply.request)
  if (!encoding) return reply.send(text.body) as Sent<T>
  return reply.header('content-encoding', encoding).send(text.encodedAs(encoding)) as Sent<T>
}

declare const sentReply: unique symbol

/**
 * A reply a handler has sent itself (`sendJsonText`, `bareValue`), marked
 * with the type of what it sent, so that the route helper can hold it to the
 * endpoint's reply type like a returned value.
 */
export type Sent<T> = FastifyReply & { readonly [sentReply]: T }
