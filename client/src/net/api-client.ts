import type { EndpointPath, QueryOf, ReplyOf } from '@corvale/contracts'
import type { ApiClient, FormRequest, SessionStore, Toolkit } from '../app/context'
import type { ImagePicker, LocalFile, PickOptions } from '../platform/types'
import { encodeFields, requestUrl, withQuery, type Fields } from './request-url'

export interface ApiClientOptions {
  /** `BaseUrl`, no trailing slash */
  baseUrl: string
  /** read for the token of every request; written only to forget a token the server refused */
  session: Pick<SessionStore, 'get' | 'put'>
  /** for requests and uploads alike */
  timeoutMs: number
  picker: ImagePicker
  /** the busy indicator and failure toast of pickAndUpload */
  ui: Pick<Toolkit, 'showLoading' | 'hideLoading' | 'toast'>
  fetch?: typeof fetch
  /** a reply to this GET already on its way (net/early-reads.ts), taken instead of asking again */
  early?: (url: string, token: string) => Promise<Response> | null
  log?: (...values: unknown[]) => void
}

/** No JSON reply arrived: network failure, time-out or a body that is not JSON. */
export class TransportError extends Error {
  override name = 'TransportError'
}

/**
 * The one road to the content server. Replies are handed over exactly as the
 * server sent them, whatever their `code` or HTTP status (refusals come as 4xx
 * with a JSON envelope whose `msg` the screens show); only a missing or
 * non-JSON body rejects. Nothing here logs a header, a field or a body.
 *
 * A token the server refuses (HTTP 401 to a request that carried the stored
 * token) is removed from the device, with the member record: the member is a
 * guest from then on, so no screen keeps sending them to the login screen.
 */
export function createApiClient(options: ApiClientOptions): ApiClient {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init))
  const log = options.log ?? (() => {})

  const storedToken = (): string => {
    const token = options.session.get('token')
    return typeof token === 'string' ? token : ''
  }

  /** The server refused `sent`: forget it, unless a new login has stored another meanwhile. */
  const refusedToken = (sent: string | undefined) => {
    if (!sent || storedToken() !== sent) return
    log('the server refused the stored token: the device forgets it')
    options.session.put('token', '')
    options.session.put('user', '')
  }

  /** Sends one request within the time-out; resolves with the status and the body text. */
  async function send(method: string, url: string, init: { headers: Record<string, string>; body?: BodyInit }) {
    const controller = new AbortController()
    const timer = globalThis.setTimeout(() => controller.abort(), options.timeoutMs)
    const early = method === 'GET' ? (options.early?.(url, init.headers.token ?? '') ?? null) : null
    try {
      const response = await (early
        ? withinTime(early, controller.signal)
        : doFetch(url, { method, headers: init.headers, body: init.body ?? null, signal: controller.signal }))
      const text = await response.text()
      log(method, url.slice(options.baseUrl.length).split('?')[0], response.status)
      if (response.status === 401) refusedToken(init.headers.token)
      return { status: response.status, text }
    } catch (error) {
      log(method, url.slice(options.baseUrl.length).split('?')[0], 'failed')
      throw new TransportError(controller.signal.aborted ? 'request timed out' : 'network failure', { cause: error })
    } finally {
      globalThis.clearTimeout(timer)
    }
  }

  function parse(text: string): unknown {
    try {
      return JSON.parse(text) as unknown
    } catch {
      throw new TransportError('the reply is not JSON')
    }
  }

  async function upload(path: EndpointPath, file: LocalFile, fields?: Record<string, string>): Promise<string> {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields ?? {})) form.append(name, value)
    form.append('files', file.blob, file.name)
    // the browser writes the multipart content-type with its boundary
    const { text } = await send('POST', options.baseUrl + path, { headers: { token: storedToken() }, body: form })
    return text
  }

  return {
    async get<P extends EndpointPath>(path: P, params?: QueryOf<P>, _opts?: { load?: boolean }): Promise<ReplyOf<P>> {
      const url = requestUrl(options.baseUrl, path, params as Fields)
      const { text } = await send('GET', url, { headers: { token: storedToken() } })
      return parse(text) as ReplyOf<P>
    },

    async formRequest<P extends EndpointPath>(request: FormRequest<P>): Promise<{ status: number; body: ReplyOf<P> }> {
      const method = request.method ?? 'GET'
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
      const mode = request.token ?? 'session'
      if (mode === 'session') headers.token = storedToken()
      else if (mode === 'empty') headers.token = ''
      const encoded = encodeFields(request.fields as Fields)
      let url = options.baseUrl + request.path
      let body: string | undefined
      if (method === 'GET') url = withQuery(url, encoded)
      else body = encoded
      const reply = await send(method, url, { headers, ...(body !== undefined ? { body } : {}) })
      return { status: reply.status, body: parse(reply.text) as ReplyOf<P> }
    },

    upload,

    async pickAndUpload(path: EndpointPath, pick: PickOptions): Promise<string[]> {
      const files = await options.picker.pick(pick)
      const paths: string[] = []
      options.ui.showLoading('上传中')
      try {
        for (const file of files) {
          const reply = parseEnvelope(await upload(path, file))
          if (!reply || reply.code !== 0 || typeof reply.data !== 'string') {
            throw new UploadRefused(reply && typeof reply.msg === 'string' && reply.msg ? reply.msg : '上传失败')
          }
          paths.push(reply.data)
        }
      } catch (error) {
        options.ui.hideLoading()
        options.ui.toast({ title: error instanceof UploadRefused ? error.message : '上传失败', icon: 'none' })
        throw error
      }
      options.ui.hideLoading()
      return paths
    },
  }
}

class UploadRefused extends Error {}

/** `response`, or a rejection once `signal` aborts (the time-out of a reply taken from elsewhere). */
function withinTime(response: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
    response.then(resolve, reject)
  })
}

function parseEnvelope(text: string): { code?: unknown; msg?: unknown; data?: unknown } | null {
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' ? (value as { code?: unknown; msg?: unknown; data?: unknown }) : null
  } catch {
    return null
  }
}
