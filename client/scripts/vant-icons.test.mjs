/*
 * Checks the three text scans that decide which Vant icons a build keeps: reading names and code
 * points from the style sheet, finding those names in source text, and cutting the rules of the
 * rest. One small style sheet feeds all three, and the names read from it are the known names for
 * the source scan.
 */
import { describe, expect, it } from 'vitest'
import { iconNamesIn, keepIconRules, vantIconCodePoints } from './vant-icons.ts'

const CSS =
  '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e600"}.van-icon-arrow-left:before{content:"\\e601"}' +
  '.van-icon-arrow-up:before{content:"\\e602"}.van-icon-like-o:before{content:"\\e603"}.van-icon-star:before{content:"\\e604"}'

describe('the icons a build keeps', () => {
  const names = new Set(vantIconCodePoints(CSS).keys())

  it('reads the names and code points of the style sheet', () => {
    expect(vantIconCodePoints(CSS)).toEqual(
      new Map([
        ['arrow', 0xe600],
        ['arrow-left', 0xe601],
        ['arrow-up', 0xe602],
        ['like-o', 0xe603],
        ['star', 0xe604],
      ]),
    )
  })

  // Only text before `${` counts as a prefix: `arrow-${direction}` yields "arrow-", which matches
  // "arrow-left" and "arrow-up" but not plain "arrow".
  it.each([
    ['a name in a template attribute', '<van-icon name="star" />', ['star']],
    ['names in quotes of either kind', `liked ? 'like-o' : "arrow"`, ['like-o', 'arrow']],
    ['every name a prefix template may build', 'name: `arrow-${direction}`', ['arrow-left', 'arrow-up']],
    ['no part of a longer word, nor a name built from its end', `'starry' + \`\${base}-o\``, []],
  ])('finds %s', (_, text, found) => {
    expect(iconNamesIn(text, names)).toEqual(new Set(found))
  })

  it('drops the rules of the other icons and keeps everything else', () => {
    expect(keepIconRules(CSS, new Set(['arrow', 'star']))).toBe(
      '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e600"}.van-icon-star:before{content:"\\e604"}',
    )
  })
})
