import zlib from 'node:zlib'
import compress from '@fastify/compress'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyRequest, onSendHookHandler } from 'fastify'
import fp from 'fastify-plugin'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024

/** The encodings the server sends, in its order of preference. */
export const ENCODINGS = ['br', 'gzip'] as const
export type Encoding = (typeof ENCODINGS)[number]

// quality 4: most of brotli's gain at a small part of its cost, for replies made per request
const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

/**
 * The order of preference for a reply compressed as it goes out: gzip makes
 * JSON of a few KiB as small as brotli does at quality 4, in half the time.
 * Kept texts, compressed once, prefer brotli (`ENCODINGS`).
 */
const PER_REPLY_ENCODINGS: Encoding[] = ['gzip', 'br']

/** The encoding of `preference` the request accepts best, or null (send as is). */
export function acceptedEncoding(request: FastifyRequest, preference: readonly Encoding[] = ENCODINGS): Encoding | null {
  const header = request.headers['accept-encoding']
  if (!header) return null
  return (negotiate(header, [...preference]) as Encoding | null) ?? null
}

export function encode(encoding: Encoding, body: string | Buffer): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, brotliOptions) : zlib.gzipSync(body)
}

/**
 * Whether a reply body is long enough to be worth compressing. A text's
 * length in UTF-16 units bounds its UTF-8 length from both sides (1 to 3
 * bytes each), so only texts in between are measured.
 */
function worthCompressing(payload: string | Buffer): boolean {
  if (typeof payload !== 'string') return payload.length >= COMPRESS_THRESHOLD_BYTES
  if (payload.length >= COMPRESS_THRESHOLD_BYTES) return true
  return payload.length * 3 >= COMPRESS_THRESHOLD_BYTES && Buffer.byteLength(payload) >= COMPRESS_THRESHOLD_BYTES
}

/**
 * The compression of the endpoints' replies (`route` adds it to each one,
 * in place of the library's hooks): their bodies are JSON text, sent whole.
 * A reply under the threshold never looks at `accept-encoding`; one that
 * is compressed already (a kept text) passes as it is.
 */
export const compressJsonReply: onSendHookHandler = (request, reply, payload, done) => {
  if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || !worthCompressing(payload) || reply.hasHeader('content-encoding')) {
    return done(null, payload)
  }
  void reply.header('vary', 'accept-encoding')
  const encoding = acceptedEncoding(request, PER_REPLY_ENCODINGS)
  if (!encoding) return done(null, payload)
  let body: Buffer
  try {
    body = encode(encoding, payload)
  } catch (error) {
    return done(error as Error)
  }
  void reply.header('content-encoding', encoding)
  done(null, body)
}

/**
 * Compression of the replies: JSON (and other text) of 1 KiB or more goes out
 * in brotli or gzip when the request accepts it. Replies that are compressed
 * already (the build's pre-compressed assets, kept reply texts) pass as they
 * are; pictures, audio and video are not text and are never compressed.
 * Request bodies are never inflated: an upload or form arrives as it was sent.
 * Registered before every route (it hooks each route as it is added); the
 * endpoints opt out of its hooks for the cheaper `compressJsonReply`.
 */
export const compressionPlugin = fp(async (app: FastifyInstance) => {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: [...ENCODINGS],
    brotliOptions,
  })
})
