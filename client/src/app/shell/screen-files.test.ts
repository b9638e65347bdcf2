/*
 * Checks which preload links are added to the head for a route, using a small fake document that
 * records each appended link. Links are compared as whole objects in order, so a missing, extra or
 * misplaced one fails the test.
 */
import { describe, expect, it } from 'vitest'
import { preloadScreenFiles } from './screen-files'
import { SCREEN_FILES_META } from './screen-files-meta'

/** The few parts of a document the preloading touches: its lists and the links added to its head. */
function page(lists: Record<string, string>) {
  const added: Array<{ rel: string; as: string; href: string; crossOrigin: string | null }> = []
  const metas = Object.entries(lists).map(([route, content]) => ({ name: SCREEN_FILES_META, dataset: { route }, content }))
  const doc = {
    // Answers just the exact selector; with another one the lists would seem absent and no link
    // would be added.
    querySelectorAll: (selector: string) => (selector === `meta[name="${SCREEN_FILES_META}"]` ? metas : []),
    // `crossOrigin` starts as null, so the '' expected below proves that the preloading set it.
    createElement: () => ({ rel: '', as: '', href: '', crossOrigin: null }),
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
  }
  return { doc: doc as unknown as Document, added }
}

describe('preloadScreenFiles', () => {
  it("preloads the files of the route's list only: scripts as modules, style sheets as styles", () => {
    // The double space in the second list yields an empty piece when split, which must be dropped
    // rather than become a fourth link with an empty `href`.
    const { doc, added } = page({
      'pages/other/other': '/h5/assets/screen-other.js',
      'pages/newsInfo/newsInfo': '/h5/assets/screen-newsInfo.js  /h5/assets/RichText.js /h5/assets/RichText.css',
    })
    preloadScreenFiles(doc, 'pages/newsInfo/newsInfo')
    expect(added).toEqual([
      { rel: 'modulepreload', as: '', href: '/h5/assets/screen-newsInfo.js', crossOrigin: '' },
      { rel: 'modulepreload', as: '', href: '/h5/assets/RichText.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/h5/assets/RichText.css', crossOrigin: '' },
    ])
  })

  it('loads nothing for a route the page lists no files for', () => {
    const { doc, added } = page({ 'pages/newsInfo/newsInfo': '/h5/assets/screen-newsInfo.js' })
    preloadScreenFiles(doc, 'pages/index/index')
    expect(added).toEqual([])
  })
})
