import { SCREEN_FILES_META } from './screen-files-meta'

/**
 * Starts loading the files of the screen of `route` as the page's list names them (scripts
 * as module preloads, style sheets as preloads), so that they arrive beside the app's own
 * code rather than after it has run and asked for the screen. A route without a list loads
 * nothing.
 */
export function preloadScreenFiles(doc: Document, route: string): void {
  const list = [...doc.querySelectorAll<HTMLMetaElement>(`meta[name="${SCREEN_FILES_META}"]`)].find((m) => m.dataset.route === route)
  for (const href of list?.content.split(' ').filter(Boolean) ?? []) {
    const link = doc.createElement('link')
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    // as the app's own module scripts are asked for
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
  }
}
