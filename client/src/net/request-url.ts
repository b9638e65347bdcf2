export type Fields = Record<string, unknown> | undefined

/** name=value pairs, names and values URL-encoded; absent values are left out. */
export function encodeFields(fields: Fields): string {
  if (!fields) return ''
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

export function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + query
}

/** The address of a GET request: `BaseUrl` + path + its fields as the query. */
export function requestUrl(baseUrl: string, path: string, fields: Fields): string {
  return withQuery(baseUrl + path, encodeFields(fields))
}
