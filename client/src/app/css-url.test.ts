/*
 * Checks that an address becomes a double-quoted CSS `url()`: single quotes and spaces pass
 * through unchanged, while a double quote or a backslash gains a backslash before it.
 */
import { describe, expect, it } from 'vitest'
import { cssUrl } from './css-url'

describe('cssUrl', () => {
  it.each([
    [
      'an inlined SVG with quotes and spaces',
      "data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%3e",
      `url("data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%3e")`,
    ],
    ['an address with a double quote and a backslash', 'a"b\\c.svg', 'url("a\\"b\\\\c.svg")'],
    ['a plain hashed file', '/h5/assets/banner-x1.svg', 'url("/h5/assets/banner-x1.svg")'],
  ])('quotes %s', (_case, address, css) => {
    expect(cssUrl(address)).toBe(css)
  })
})
