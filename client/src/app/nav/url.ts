/** A navigation target split into its route and its query parameters. */
export interface ParsedUrl {
  /** "pages/x/x", no leading slash */
  route: string
  query: Record<string, string>
  /** canonical form: "/pages/x/x" plus the query string as given */
  url: string
}

/**
 * Splits "/pages/newsInfo/newsInfo?id=12&e=0" (the leading "/" is optional).
 * Values are handed to screens as texts: percent-escapes are decoded, a "+" is
 * kept as it is, and a value that is not valid escaping stays raw.
 */
export function parseUrl(url: string): ParsedUrl {
  const trimmed = url.trim().replace(/^#/, '')
  const q = trimmed.indexOf('?')
  const path = (q < 0 ? trimmed : trimmed.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const search = q < 0 ? '' : trimmed.slice(q + 1)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: path, query, url: '/' + path + (search ? '?' + search : '') }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
