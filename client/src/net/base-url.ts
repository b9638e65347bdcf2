/**
 * `BaseUrl`: the server base address, without a trailing slash. A build may
 * fix it with VITE_BASE_URL; otherwise it is the origin the app was served
 * from (the server serves the app itself below /h5/).
 */
export function resolveBaseUrl(configured: string | undefined, origin: string): string {
  const value = configured && configured.trim() ? configured.trim() : origin
  return value.replace(/\/+$/, '')
}

/** `uimg`: the default avatar, served with the app. */
export function defaultAvatarUrl(baseUrl: string): string {
  return baseUrl + '/h5/static/img/user.png'
}
