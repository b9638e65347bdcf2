import { sendEarlyReads } from './net/early-reads'
import { resolveBaseUrl } from './net/base-url'
import { requestUrl } from './net/request-url'
import { parseUrl } from './app/nav/url'
import { routeOfHash } from './app/shell/history'
import { homeFirstReads } from './pages/index/first-reads'
import { ARTICLE_ROUTE, articleFirstReads } from './pages/newsInfo/first-reads'
import { createWebStorage, SECRET_PREFIX, STORAGE_PREFIX } from './platform/web/storage'
import { preloadScreenFiles } from './app/shell/screen-files'
import { agreementAccepted } from './app/session'

/**
 * The page's first script, a small one: it asks the first replies of
 * the screen the app opens on at once, while the app's code is still loading
 * (net/early-reads.ts) — the home screen's, and an article's detail first when
 * the app opens on a share link, and then the files of the article's screen too,
 * unless this is a first start: the shell then opens the article only once the
 * agreement popup has painted (app/shell/shell.ts), and its files would only
 * compete with the app's own code until then.
 */
const stored = createWebStorage(SECRET_PREFIX).read('token')
const token = typeof stored === 'string' ? stored : ''
const baseUrl = resolveBaseUrl(import.meta.env.VITE_BASE_URL, location.origin)
const shared = parseUrl(routeOfHash(location.hash))
const article = shared.route === ARTICLE_ROUTE ? (shared.query.id ?? '') : ''
// a share link opens the article above the home screen, which asks its own first replies too
const reads = article ? [...articleFirstReads(article), ...homeFirstReads(token !== '')] : homeFirstReads(token !== '')
sendEarlyReads(
  window,
  reads.map(([path, fields]) => requestUrl(baseUrl, path, fields)),
  token,
)
if (article && agreementAccepted(createWebStorage(STORAGE_PREFIX).read('xieyi'))) preloadScreenFiles(document, ARTICLE_ROUTE)
