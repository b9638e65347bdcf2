/*
 * Checks that the picture style goes into real `img` start tags and nowhere else. The first table
 * compares the whole output, so the place of the insertion and the untouched rest both count; the
 * second expects the input back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { IMG_STYLE, styleImages } from './img-style'

const S = `style="${IMG_STYLE}"`

describe('styleImages', () => {
  it.each([
    ['a picture', '<p><img src="/u/a.png"></p>', `<p><img ${S} src="/u/a.png"></p>`],
    ['a self-closed picture', '<img/>', `<img ${S}/>`],
    ['a bare tag', '<img>', `<img ${S}>`],
    ['an upper-case tag', '<IMG src="a">', `<IMG ${S} src="a">`],
    ['a picture with its own style', '<img style="width:20px" src="a">', `<img ${S} style="width:20px" src="a">`],
    ['every picture', '<img src="1"><br><img\nsrc="2">', `<img ${S} src="1"><br><img ${S}\nsrc="2">`],
  ])('styles %s', (_case, html, expected) => {
    expect(styleImages(html)).toBe(expected)
  })

  // Each row misses "<img" or the whitespace, "/" or ">" that must follow: "</img>" has a slash in
  // between, "<imgx" goes on with a letter.
  it.each([
    ['the word in text', '<p>img and imgs</p>'],
    ['a path with img', '<a href="/static/img/logo.png">logo</a>'],
    ['another tag starting with img', '<imgx src="a">'],
    ['an end tag', '</img>'],
    ['an escaped tag', '&lt;img src="a"&gt;'],
  ])('leaves %s untouched', (_case, html) => {
    expect(styleImages(html)).toBe(html)
  })
})
