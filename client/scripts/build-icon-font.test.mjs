/*
 * Rebuilds the icon font in memory and compares it, glyph by glyph in order, with the font on
 * disk.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import opentype from 'opentype.js'
import { buildIconFont, ICON_FONT_FILE } from './build-icon-font.mjs'

/**
 * A small Buffer can be a view into a larger shared pool, so only its own bytes are copied out.
 */
const parse = (bytes) => opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
const outlines = (font) =>
  Array.from({ length: font.glyphs.length }, (_, i) => font.glyphs.get(i)).map((g) => ({
    unicode: g.unicode,
    advanceWidth: g.advanceWidth,
    commands: g.path.commands,
  }))

describe('icon font', () => {
  it('the shipped font draws what the SVG drawings draw (rebuild it after changing one)', () => {
    const shipped = parse(readFileSync(ICON_FONT_FILE))
    // The rebuilt font is serialised and parsed too, so rounding affects both sides alike.
    expect(outlines(shipped)).toEqual(outlines(parse(buildIconFont())))
    const ask = shipped.charToGlyph('\ue409')
    // The outline comparison leaves names out.
    expect(ask.name).toBe('ask')
    // the sheet, its hole and the pencil: the glyph spans the em box below the ascender
    expect(ask.getBoundingBox()).toMatchObject({ x1: 120, y1: 24, x2: 920, y2: 784 })
  })
})
