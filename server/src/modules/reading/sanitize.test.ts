/*
 * Pins the exact HTML that comes out of the article body allowlist, and the rule that a kept body
 * belongs to one version of an article. Each table row holds a title, a dirty body and the string
 * the sanitizer must return for it, so a change to the allowed tags, attributes, styles or URL
 * schemes shows as a changed string.
 */
import { describe, expect, it } from 'vitest'
import { SanitizedBodies, sanitizeArticleHtml } from './sanitize.js'

describe('article body allowlist', () => {
  it.each([
    ['drops scripts with their text', '<p>前<script>alert(1)</script>后</p>', '<p>前后</p>'],
    ['drops event handlers', '<p onclick="x()" onmouseover="y()">文</p>', '<p>文</p>'],
    [
      'keeps pictures without their handlers',
      '<img src="/uploads/seed/a.png" onerror="alert(1)" alt="图">',
      '<img src="/uploads/seed/a.png" alt="图" />',
    ],
    ['drops javascript: links in any case', '<a href="JaVaScRiPt:alert(1)">链</a>', '<a>链</a>'],
    ['drops javascript: picture sources', '<img src="javascript:alert(1)">', '<img />'],
    ['drops data: picture sources', '<img src="data:image/svg+xml,&lt;svg onload=alert(1)&gt;">', '<img />'],
    ['keeps web links', '<a href="https://example.com/a?b=1">链</a>', '<a href="https://example.com/a?b=1">链</a>'],
    ['drops frames, forms, styles and svg', '<iframe src="/x"></iframe><form><input></form><style>p{}</style><svg><circle/></svg>', ''],
    [
      'keeps harmless styles and drops the rest',
      '<span style="color:#c00;position:fixed;font-weight:bold">红</span>',
      '<span style="color:#c00;font-weight:bold">红</span>',
    ],
    ['drops style values that load or run things', '<span style="background-color:url(javascript:x)">a</span>', '<span>a</span>'],
    [
      'keeps headings, lists and tables',
      '<h2>标题</h2><ul><li><strong>一</strong></li></ul><table><tr><td colspan="2">格</td></tr></table>',
      '<h2>标题</h2><ul><li><strong>一</strong></li></ul><table><tr><td colspan="2">格</td></tr></table>',
    ],
    ['keeps entities escaped', '<p>a &amp; b &lt;c&gt;</p>', '<p>a &amp; b &lt;c&gt;</p>'],
  ])('%s', (_, dirty, clean) => {
    // The whole string is compared, so serialization counts too: a picture comes back self-closed
    // and a style list without its last semicolon.
    expect(sanitizeArticleHtml(dirty)).toBe(clean)
  })

  it('sanitizes a changed body again', () => {
    const bodies = new SanitizedBodies(2)
    expect(bodies.get('a', 1, '<p>旧</p>')).toBe('<p>旧</p>')
    // Same id, later update time: the key moves from `a:1` to `a:2`, so the first body is not
    // found and the new one is sanitized.
    expect(bodies.get('a', 2, '<p>新<script></script></p>')).toBe('<p>新</p>')
  })
})
