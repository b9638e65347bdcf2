import { sendEarlyReads } from './net/early-reads'
import { resolveBaseUrl } from './net/base-url'
import { requestUrl } from './net/request-url'
import { parseUrl } from './app/nav/url'
import { routeOfHash } from './app/shell/history'
import { homeFirstReads } from './pages/index/first-reads'
import { ARTICLE_ROUTE, articleFirstReads } from './pages/newsInfo/first-reads'
import { createWebStorage, SECRET_PREFIX } from './platform/web/storage'

/**
 * The page's first script, a small one: it asks the first replies of
 * the screen the app opens on at once, while the app's code is still loading
 * (net/early-reads.ts) — the home screen's, or an article's detail when the
 * app opens on a share link.
 */
const stored = createWebStorage(SECRET_PREFIX).read('token')
const token = typeof stored === 'string' ? stored : ''
const baseUrl = resolveBaseUrl(import.meta.env.VITE_BASE_URL, location.origin)
const shared = parseUrl(routeOfHash(location.hash))
const article = shared.route === ARTICLE_ROUTE ? (shared.query.id ?? '') : ''
const reads = article ? articleFirstReads(article) : homeFirstReads(token !== '')
sendEarlyReads(
  window,
  reads.map(([path, fields]) => requestUrl(baseUrl, path, fields)),
  token,
)
