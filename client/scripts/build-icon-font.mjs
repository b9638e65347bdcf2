#!/usr/bin/env node
/**
 * Builds the app's icon font (src/static/iconfont/iconfont.otf) from the SVG
 * drawings beside it, one glyph per file named `<code point in hex>-<name>.svg`
 * (e.g. e409-ask.svg). A drawing is a 1024 square with y pointing down; the
 * font puts that square between the ascender (896) and the descender (-128).
 * Its paths use M, L, H, V, Q, C and Z, and fill by the nonzero rule (holes
 * run the other way round).
 *
 * Run after changing a drawing: node client/scripts/build-icon-font.mjs
 * (build-icon-font.test.mjs fails while the font is stale).
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import opentype from 'opentype.js'

export const ICON_FONT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../src/static/iconfont')
export const ICON_FONT_FILE = join(ICON_FONT_DIR, 'iconfont.otf')

const EM = 1024
const ASCENT = 896
const FAMILY = 'app-iconfont'
// a fixed date in the font's header keeps the build byte-for-byte repeatable
const CREATED = Date.UTC(2026, 0, 1) / 1000

/** The font's bytes, built from the drawings of `dir`. */
export function buildIconFont(dir = ICON_FONT_DIR) {
  const glyphs = [new opentype.Glyph({ name: '.notdef', advanceWidth: EM, path: new opentype.Path() })]
  for (const file of readdirSync(dir).sort()) {
    const named = /^([0-9a-f]{4,6})-([a-z0-9-]+)\.svg$/.exec(file)
    if (!named) continue
    const svg = readFileSync(join(dir, file), 'utf8')
    const outlines = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((m) => m[1]).join(' ')
    if (!outlines) throw new Error(`${file}: no <path d="…"> to draw`)
    const path = opentype.Path.fromSVG(outlines, { flipYBase: ASCENT, optimize: false })
    glyphs.push(new opentype.Glyph({ name: named[2], unicode: parseInt(named[1], 16), advanceWidth: EM, path }))
  }
  const font = new opentype.Font({
    familyName: FAMILY,
    styleName: 'Regular',
    unitsPerEm: EM,
    ascender: ASCENT,
    descender: ASCENT - EM,
    createdTimestamp: CREATED,
    glyphs,
  })
  return Buffer.from(font.toArrayBuffer())
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(ICON_FONT_FILE, buildIconFont())
  console.info(`wrote ${ICON_FONT_FILE}`)
}
