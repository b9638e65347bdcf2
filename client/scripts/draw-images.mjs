#!/usr/bin/env node
/**
 * Draws the app's bitmap assets. Into client/public/static/img/ (served at
 * the fixed addresses /h5/static/img/, which others name): the default avatar
 * `user.png` and the logo `logo.png` that share cards show. Into
 * client/src/static/app-icon/ (hashed by the build): the logo the app shows
 * itself on the launch splash and the home header, `logo.svg` (inlined by the
 * build: no request of its own while the first screen loads), and the tab
 * icon and the installed app's icons, `icon-192.png`, `icon-512.png` and
 * `icon-maskable-512.png` (full bleed, the mark within the middle 80 %). Shapes are sampled 4×4 per pixel for smooth
 * edges. Run: node client/scripts/draw-images.mjs
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pngjs from 'pngjs'

const { PNG } = pngjs
const OUT = join(dirname(fileURLToPath(import.meta.url)), '../public/static/img')
const ICONS = join(dirname(fileURLToPath(import.meta.url)), '../src/static/app-icon')

const hex = (h, a = 255) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a]

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const roundedRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const polygon = (points) => (x, y) => {
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y)

/** Paints layers ([shape, rgba]) bottom to top onto a size × size picture. */
function draw(size, layers) {
  const png = new PNG({ width: size, height: size })
  const S = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let acc = [0, 0, 0, 0]
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / size
          const y = (py + (sy + 0.5) / S) / size
          let c = [0, 0, 0, 0]
          for (const [shape, colour] of layers) {
            if (!shape(x, y)) continue
            const a = colour[3] / 255
            c = [c[0] * (1 - a) + colour[0] * a, c[1] * (1 - a) + colour[1] * a, c[2] * (1 - a) + colour[2] * a, c[3] + (255 - c[3]) * a]
          }
          // premultiplied accumulation keeps edges against transparency clean
          acc = [acc[0] + c[0] * c[3], acc[1] + c[1] * c[3], acc[2] + c[2] * c[3], acc[3] + c[3]]
        }
      }
      const i = (py * size + px) * 4
      const alpha = acc[3] / (S * S)
      png.data[i] = alpha ? Math.round(acc[0] / acc[3]) : 0
      png.data[i + 1] = alpha ? Math.round(acc[1] / acc[3]) : 0
      png.data[i + 2] = alpha ? Math.round(acc[2] / acc[3]) : 0
      png.data[i + 3] = Math.round(alpha)
    }
  }
  return PNG.sync.write(png)
}

// the default avatar: a grey figure on a light ground
const user = draw(200, [
  [rect(0, 0, 1, 1), hex('#E8EAEF')],
  [circle(0.5, 0.4, 0.18), hex('#B9BFCA')],
  [minus(ellipse(0.5, 0.98, 0.34, 0.3), circle(0.5, 0.4, 0.2)), hex('#B9BFCA')],
])

// the logo: a white power bolt in a ring on the group's red
const LOGO = {
  red: '#DF0104',
  corner: 0.22,
  ring: { outer: 0.38, inner: 0.32, alpha: 235 },
  bolt: [
    [0.56, 0.18],
    [0.32, 0.55],
    [0.48, 0.55],
    [0.42, 0.83],
    [0.68, 0.44],
    [0.52, 0.44],
  ],
}
const mark = [
  [minus(circle(0.5, 0.5, LOGO.ring.outer), circle(0.5, 0.5, LOGO.ring.inner)), hex('#FFFFFF', LOGO.ring.alpha)],
  [polygon(LOGO.bolt), hex('#FFFFFF')],
]
const logoOf = (size) => draw(size, [[roundedRect(0, 0, 1, 1, LOGO.corner), hex(LOGO.red)], ...mark])
/** The same logo as a few hundred bytes of SVG: small enough to travel inside the page and the entry chunk. */
function logoSvg() {
  const u = (v) => +(v * 100).toFixed(2)
  const ring = LOGO.ring
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" rx="${u(LOGO.corner)}" fill="${LOGO.red}"/>` +
    `<circle cx="50" cy="50" r="${u((ring.outer + ring.inner) / 2)}" fill="none" stroke="#FFF" stroke-opacity="${+(ring.alpha / 255).toFixed(3)}" stroke-width="${u(ring.outer - ring.inner)}"/>` +
    `<path d="M${LOGO.bolt.map(([x, y]) => `${u(x)} ${u(y)}`).join('L')}Z" fill="#FFF"/>` +
    `</svg>\n`
  )
}
const logo = logoOf(256)
// the maskable icon: the ground fills the square, the mark shrinks into the safe zone
const shrink = (shape) => (x, y) => shape(0.5 + (x - 0.5) / 0.8, 0.5 + (y - 0.5) / 0.8)
const maskable = draw(512, [[rect(0, 0, 1, 1), hex('#DF0104')], ...mark.map(([shape, colour]) => [shrink(shape), colour])])

mkdirSync(OUT, { recursive: true })
writeFileSync(join(OUT, 'user.png'), user)
writeFileSync(join(OUT, 'logo.png'), logo)
console.info(`wrote user.png (${user.length} bytes) and logo.png (${logo.length} bytes) to ${OUT}`)
mkdirSync(ICONS, { recursive: true })
writeFileSync(join(ICONS, 'icon-192.png'), logoOf(192))
writeFileSync(join(ICONS, 'icon-512.png'), logoOf(512))
writeFileSync(join(ICONS, 'icon-maskable-512.png'), maskable)
writeFileSync(join(ICONS, 'logo.svg'), logoSvg())
console.info(`wrote icon-192.png, icon-512.png, icon-maskable-512.png and logo.svg to ${ICONS}`)
