/*
 * Checks which parts of a notice's HTML `format` drops and which it keeps.
 */
import { describe, expect, it } from 'vitest'
import { format } from './notice-format'

describe('format', () => {
  // The ">" in `alt="a > b"` is quoted, so it must not end the tag; otherwise ` b">` would stay
  // behind as text.
  it.each([
    ['keeps plain paragraphs', '<p>各单位：</p><p>请按时报送。</p>', '<p>各单位：</p><p>请按时报送。</p>'],
    ['drops pictures', '<p>检查<img src="/u/a.png" alt="a > b">结束</p>', '<p>检查结束</p>'],
    ['drops self-closed and bare pictures', '<img/><IMG SRC=x>文字', '文字'],
    ['drops inline styles, quoted or not', '<p style="text-indent: 2em">一</p><p STYLE=color:red>二</p>', '<p>一</p><p>二</p>'],
    ['leaves words and other tags alone', '<p>img style 标签</p><imgx>', '<p>img style 标签</p><imgx>'],
    ['gives the empty text for nothing', undefined, ''],
  ])('%s', (_case, html, formatted) => {
    expect(format(html)).toBe(formatted)
  })
})
