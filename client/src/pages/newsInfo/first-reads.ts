import { detailQuery } from '../../components/article-actions/detail-query'

/**
 * The article screen's first request (its detail), which the page's boot
 * script (`src/boot.ts`) sends before the app has started when the app opens
 * on an article (a share link); it must stay exactly what the screen asks.
 */
export const ARTICLE_ROUTE = 'pages/newsInfo/newsInfo'

export function articleFirstReads(id: string): Array<[path: '/detailedmessage', fields: Record<string, unknown>]> {
  return [['/detailedmessage', detailQuery(id)]]
}
