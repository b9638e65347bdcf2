#!/usr/bin/env node
/**
 * Builds the app's icon font (src/static/iconfont/iconfont.ttf) from the
 * outlines drawn below. Outlines are drawn on a 1024-unit square with y
 * pointing down (as in SVG); the font puts that square between the ascender
 * (896) and the descender (-128). Run: node client/scripts/build-icon-font.mjs
 *
 * The TrueType writer keeps to the tables every browser's font checker wants:
 * OS/2, cmap (format 4), glyf, head, hhea, hmtx, loca, maxp, name, post.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const EM = 1024
const ASCENT = 896
const DESCENT = 128
const FAMILY = 'app-iconfont'

// ---- outlines: a contour is a list of points { x, y, on } in the 1024 square (y down)

const P = (x, y) => ({ x, y, on: true })
const C = (x, y) => ({ x, y, on: false })

/** A rectangle with rounded corners (r), as one contour. */
function roundedRect(x0, y0, x1, y1, r) {
  return [
    P(x0 + r, y0),
    P(x1 - r, y0),
    C(x1, y0),
    P(x1, y0 + r),
    P(x1, y1 - r),
    C(x1, y1),
    P(x1 - r, y1),
    P(x0 + r, y1),
    C(x0, y1),
    P(x0, y1 - r),
    P(x0, y0 + r),
    C(x0, y0),
  ]
}

/** A pencil lying from its tip (tx, ty) towards (ex, ey), `width` wide. */
function pencil(tx, ty, ex, ey, width, tipLength) {
  const len = Math.hypot(ex - tx, ey - ty)
  const dx = (ex - tx) / len
  const dy = (ey - ty) / len
  const nx = -dy * (width / 2)
  const ny = dx * (width / 2)
  const ax = tx + dx * tipLength
  const ay = ty + dy * tipLength
  return [P(tx, ty), P(ax + nx, ay + ny), P(ex + nx, ey + ny), P(ex - nx, ey - ny), P(ax - nx, ay - ny)]
}

/** The glyphs of the font, by code point. */
const GLYPHS = [
  {
    // "ask a question": a sheet with a pencil writing on it
    name: 'ask',
    code: 0xe409,
    outer: [roundedRect(120, 232, 760, 872, 96), pencil(400, 632, 880, 152, 112, 110)],
    inner: [roundedRect(188, 300, 692, 804, 40)],
  },
]

// ---- TrueType writer

/** Signed area of a contour in y-up coordinates (positive = counter-clockwise). */
function area(points) {
  let a = 0
  for (let i = 0; i < points.length; i++) {
    const p = points[i]
    const q = points[(i + 1) % points.length]
    a += p.x * q.y - q.x * p.y
  }
  return a / 2
}

/** Converts a drawn contour to font units and gives it the winding TrueType expects (outer clockwise). */
function toFont(points, outer) {
  const converted = points.map((p) => ({ x: Math.round(p.x), y: Math.round(ASCENT - p.y), on: p.on }))
  const clockwise = area(converted) < 0
  return clockwise === outer ? converted : converted.reverse()
}

class Writer {
  constructor() {
    this.bytes = []
  }
  u8(v) {
    this.bytes.push(v & 0xff)
    return this
  }
  u16(v) {
    return this.u8(v >> 8).u8(v)
  }
  i16(v) {
    return this.u16(v < 0 ? v + 0x10000 : v)
  }
  u32(v) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff)
  }
  tag(s) {
    for (const ch of s) this.u8(ch.charCodeAt(0))
    return this
  }
  raw(arr) {
    for (const b of arr) this.u8(b)
    return this
  }
  pad(n = 4) {
    while (this.bytes.length % n) this.u8(0)
    return this
  }
  get length() {
    return this.bytes.length
  }
  buffer() {
    return Buffer.from(this.bytes)
  }
}

function glyphData(contours) {
  const w = new Writer()
  if (contours.length === 0) return { data: w.buffer(), box: [0, 0, 0, 0], points: 0 }
  const all = contours.flat()
  const box = [
    Math.min(...all.map((p) => p.x)),
    Math.min(...all.map((p) => p.y)),
    Math.max(...all.map((p) => p.x)),
    Math.max(...all.map((p) => p.y)),
  ]
  w.i16(contours.length).i16(box[0]).i16(box[1]).i16(box[2]).i16(box[3])
  let end = -1
  for (const c of contours) {
    end += c.length
    w.u16(end)
  }
  w.u16(0) // no instructions
  for (const p of all) w.u8(p.on ? 1 : 0) // long signed coordinates for x and y
  let x = 0
  for (const p of all) {
    w.i16(p.x - x)
    x = p.x
  }
  let y = 0
  for (const p of all) {
    w.i16(p.y - y)
    y = p.y
  }
  w.pad(4)
  return { data: w.buffer(), box, points: all.length }
}

function checksum(buf) {
  let sum = 0
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)])
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0
  return sum
}

function utf16be(text) {
  const out = []
  for (const ch of text) {
    const c = ch.charCodeAt(0)
    out.push(c >> 8, c & 0xff)
  }
  return out
}

function buildFont() {
  const glyphs = [{ name: '.notdef', code: null, contours: [] }].concat(
    GLYPHS.map((g) => ({ ...g, contours: [...g.outer.map((c) => toFont(c, true)), ...g.inner.map((c) => toFont(c, false))] })),
  )
  const built = glyphs.map((g) => glyphData(g.contours))
  const fontBox = [
    Math.min(...built.filter((b) => b.points).map((b) => b.box[0])),
    Math.min(...built.filter((b) => b.points).map((b) => b.box[1])),
    Math.max(...built.filter((b) => b.points).map((b) => b.box[2])),
    Math.max(...built.filter((b) => b.points).map((b) => b.box[3])),
  ]
  const codes = glyphs.filter((g) => g.code !== null).map((g, i) => ({ code: g.code, glyph: i + 1 }))
  const first = Math.min(...codes.map((c) => c.code))
  const last = Math.max(...codes.map((c) => c.code))

  const glyf = Buffer.concat(built.map((b) => b.data))
  const loca = new Writer()
  let offset = 0
  for (const b of built) {
    loca.u32(offset)
    offset += b.data.length
  }
  loca.u32(offset)

  const head = new Writer()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0) // checkSumAdjustment, set at the end
    .u32(0x5f0f3cf5)
    .u16(0x000b)
    .u16(EM)
    .u32(0)
    .u32(0) // created
    .u32(0)
    .u32(0) // modified
    .i16(fontBox[0])
    .i16(fontBox[1])
    .i16(fontBox[2])
    .i16(fontBox[3])
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(1) // long loca offsets
    .i16(0)

  const hhea = new Writer()
    .u32(0x00010000)
    .i16(ASCENT)
    .i16(-DESCENT)
    .i16(0)
    .u16(EM)
    .i16(Math.min(...built.map((b) => b.box[0])))
    .i16(Math.min(...built.map((b) => EM - b.box[2])))
    .i16(fontBox[2])
    .i16(1)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .u16(glyphs.length)

  const hmtx = new Writer()
  for (const b of built) hmtx.u16(EM).i16(b.box[0])

  const maxp = new Writer()
    .u32(0x00010000)
    .u16(glyphs.length)
    .u16(Math.max(...built.map((b) => b.points)))
    .u16(Math.max(...glyphs.map((g) => g.contours.length)))
    .u16(0)
    .u16(0)
    .u16(2)
  for (let i = 0; i < 9; i++) maxp.u16(0)

  // cmap: one format 4 subtable for Unicode (platform 0) and Windows Unicode BMP (platform 3)
  const segments = codes
    .map((c) => ({ start: c.code, end: c.code, delta: (c.glyph - c.code + 0x10000) % 0x10000 }))
    .concat([{ start: 0xffff, end: 0xffff, delta: 1 }])
  const segX2 = segments.length * 2
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segments.length))
  const sub = new Writer()
  sub
    .u16(4)
    .u16(16 + segments.length * 8)
    .u16(0)
    .u16(segX2)
    .u16(searchRange)
    .u16(Math.floor(Math.log2(segments.length)))
    .u16(segX2 - searchRange)
  segments.forEach((s) => sub.u16(s.end))
  sub.u16(0)
  segments.forEach((s) => sub.u16(s.start))
  segments.forEach((s) => sub.u16(s.delta))
  segments.forEach(() => sub.u16(0))
  const cmap = new Writer().u16(0).u16(2).u16(0).u16(3).u32(20).u16(3).u16(1).u32(20).raw(sub.bytes)

  const names = [
    [1, FAMILY],
    [2, 'Regular'],
    [3, `${FAMILY}:1.0`],
    [4, FAMILY],
    [5, 'Version 1.0'],
    [6, FAMILY],
  ]
  const strings = names.map(([, s]) => utf16be(s))
  const name = new Writer()
    .u16(0)
    .u16(names.length)
    .u16(6 + names.length * 12)
  let strOffset = 0
  names.forEach(([id], i) => {
    name.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i].length).u16(strOffset)
    strOffset += strings[i].length
  })
  strings.forEach((s) => name.raw(s))

  const os2 = new Writer().u16(4).i16(EM).u16(400).u16(5).u16(0)
  for (const v of [650, 700, 0, 140, 650, 700, 0, 480, 50, 260]) os2.i16(v) // sub/superscript, strikeout
  os2.i16(0) // family class
  os2.raw([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) // panose
  os2
    .u32(0)
    .u32(1 << 28)
    .u32(0)
    .u32(0) // unicode ranges: private use area
  os2.tag('CRVL').u16(0x40).u16(first).u16(last)
  os2.i16(ASCENT).i16(-DESCENT).i16(0).u16(ASCENT).u16(DESCENT)
  os2.u32(1).u32(0) // code pages
  os2.i16(0).i16(0).u16(0).u16(32).u16(1)

  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0)

  const tables = [
    ['OS/2', os2.buffer()],
    ['cmap', cmap.buffer()],
    ['glyf', glyf],
    ['head', head.buffer()],
    ['hhea', hhea.buffer()],
    ['hmtx', hmtx.buffer()],
    ['loca', loca.buffer()],
    ['maxp', maxp.buffer()],
    ['name', name.buffer()],
    ['post', post.buffer()],
  ]
  const n = tables.length
  const dirRange = 16 * 2 ** Math.floor(Math.log2(n))
  const font = new Writer()
    .u32(0x00010000)
    .u16(n)
    .u16(dirRange)
    .u16(Math.floor(Math.log2(n)))
    .u16(n * 16 - dirRange)
  let tableOffset = 12 + n * 16
  const placed = tables.map(([tag, data]) => {
    const at = tableOffset
    tableOffset += Math.ceil(data.length / 4) * 4
    return { tag, data, at }
  })
  for (const t of placed) font.tag(t.tag).u32(checksum(t.data)).u32(t.at).u32(t.data.length)
  for (const t of placed) font.raw(t.data).pad(4)

  const out = font.buffer()
  const headAt = placed.find((t) => t.tag === 'head').at
  out.writeUInt32BE((0xb1b0afba - checksum(out) + 0x100000000) % 0x100000000, headAt + 8)
  return out
}

const target = join(dirname(fileURLToPath(import.meta.url)), '../src/static/iconfont/iconfont.ttf')
mkdirSync(dirname(target), { recursive: true })
const font = buildFont()
writeFileSync(target, font)
console.info(
  `wrote ${target} (${font.length} bytes, ${GLYPHS.length} glyph(s): ${GLYPHS.map((g) => 'U+' + g.code.toString(16).toUpperCase()).join(', ')})`,
)
