import zlib from 'node:zlib'
import compress from '@fastify/compress'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024

/** The encodings the server sends, in its order of preference. */
export const ENCODINGS = ['br', 'gzip'] as const
export type Encoding = (typeof ENCODINGS)[number]

// quality 4: most of brotli's gain at a small part of its cost, for replies made per request
const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

/** The encoding of `ENCODINGS` the request accepts best, or null (send as is). */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding']
  if (!header) return null
  return (negotiate(header, [...ENCODINGS]) as Encoding | null) ?? null
}

export function encode(encoding: Encoding, body: string | Buffer): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, brotliOptions) : zlib.gzipSync(body)
}

/**
 * Compression of the replies: JSON (and other text) of 1 KiB or more goes out
 * in brotli or gzip when the request accepts it. Replies that are compressed
 * already (the build's pre-compressed assets, kept reply texts) pass as they
 * are; pictures, audio and video are not text and are never compressed.
 * Request bodies are never inflated: an upload or form arrives as it was sent.
 * Registered before every route (it hooks each route as it is added).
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
