/**
 * Reads sent before the app has started. The page's first script (`src/boot.ts`)
 * asks the entry screen's first replies while the app's own code is still on its
 * way; the transport then takes each of them once, for the same address and
 * token, instead of asking again. Whichever comes first wins: once the app has
 * looked for an early read, a late boot script sends nothing.
 */
const STORE = '__corvaleEarlyReads'

interface EarlyRead {
  token: string
  response: Promise<Response>
}

type Host = { [STORE]?: Map<string, EarlyRead> }

/** Sends a GET to each address with the token, unless the app has started already. */
export function sendEarlyReads(host: object, urls: readonly string[], token: string, fetcher: typeof fetch = fetch): void {
  const h = host as Host
  if (h[STORE]) return
  const reads = new Map<string, EarlyRead>()
  for (const url of urls) {
    const response = fetcher(url, { headers: { token } })
    // a read nobody takes (the app opened elsewhere) must not end as an unhandled rejection
    response.catch(() => {})
    reads.set(url, { token, response })
  }
  h[STORE] = reads
}

/** The early read of `url` sent with `token`, once; null when there is none (or it carried another token). */
export function takeEarlyRead(host: object, url: string, token: string): Promise<Response> | null {
  const h = host as Host
  const reads = (h[STORE] ??= new Map())
  const read = reads.get(url)
  if (!read) return null
  reads.delete(url)
  return read.token === token ? read.response : null
}
