/*
 * Paints pictures pixel by pixel into a PNG held in memory and returns the encoded bytes. Shapes
 * go through `Canvas.set`, which clips and blends, so a shape may run over the edge and a later
 * one covers an earlier one. `drawScene` takes its variation from the `random` it is given: the
 * same size, palette and number sequence give the same picture. `drawAvatar` uses no randomness,
 * only the palette and the emblem number.
 */
import { PNG } from 'pngjs'

/**
 * Pictures of the demo content, drawn at seed time: a sky gradient in the
 * channel's colours, a sun or moon, a ground band and an industrial skyline
 * (plant halls, chimneys, headframes, pylons with lines). No text.
 */
export type Rgb = [number, number, number]

export interface Palette {
  top: Rgb
  bottom: Rgb
  accent: Rgb
}

class Canvas {
  readonly png: PNG
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height })
  }

  /**
   * Blends a colour over the pixel and makes it opaque; points outside the canvas are ignored.
   * Coordinates must be whole numbers, since they index the buffer. A channel of 200 painted with
   * 100 at alpha 0.25 becomes 175.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const d = this.png.data
    d[i] = Math.round(d[i]! * (1 - alpha) + r * alpha)
    d[i + 1] = Math.round(d[i + 1]! * (1 - alpha) + g * alpha)
    d[i + 2] = Math.round(d[i + 2]! * (1 - alpha) + b * alpha)
    d[i + 3] = 255
  }

  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Dividing by `height - 1` gives the last row exactly the `bottom` colour.
      const c = mix(top, bottom, y / (this.height - 1))
      for (let x = 0; x < this.width; x++) this.set(x, y, c)
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): void {
    // Fractional edges widen the shape: x0 = 2.5 with w = 3 fills columns 2 to 5.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c, alpha)
    }
  }

  disc(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c, alpha)
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, c: Rgb, alpha = 1): void {
    // One step per pixel of the longer axis leaves no gaps; the minimum of 1 avoids dividing by
    // zero when both ends coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    for (let s = 0; s <= steps; s++) this.set(Math.round(x0 + ((x1 - x0) * s) / steps), Math.round(y0 + ((y1 - y0) * s) / steps), c, alpha)
  }

  /** A triangle pointing up (mountains, headframe roofs). */
  peak(cx: number, base: number, halfWidth: number, height: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(base - height); y < base; y++) {
      // The half width grows evenly from the tip to the base: with base 70, height 40 and half
      // width 26, row 50 gets 13.
      const half = (halfWidth * (y - (base - height))) / height
      for (let x = Math.floor(cx - half); x <= cx + half; x++) this.set(x, y, c, alpha)
    }
  }

  encode(): Buffer {
    return PNG.sync.write(this.png, { deflateLevel: 6 })
  }
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t].map(Math.round) as Rgb
}

const between = (random: () => number, lo: number, hi: number) => lo + random() * (hi - lo)

/** A landscape picture (covers, banners, body pictures, live posters). */
export function drawScene(width: number, height: number, palette: Palette, random: () => number): Buffer {
  const canvas = new Canvas(width, height)
  canvas.gradient(palette.top, palette.bottom)
  // The order of the `random` calls is part of the result: adding or moving one changes all values
  // drawn after it.
  const ground = Math.round(height * between(random, 0.68, 0.8))
  const dark = mix(palette.bottom, [20, 16, 18], 0.75)
  const mid = mix(palette.bottom, [40, 36, 40], 0.5)

  canvas.disc(
    between(random, 0.1, 0.9) * width,
    between(random, 0.15, 0.35) * height,
    height * between(random, 0.07, 0.13),
    palette.accent,
    0.9,
  )
  // far hills
  for (let i = 0; i < 4; i++) {
    canvas.peak(between(random, 0, width), ground, width * between(random, 0.15, 0.3), height * between(random, 0.12, 0.3), mid, 0.55)
  }
  // skyline: halls, chimneys with smoke, a headframe, pylons with lines
  let x = between(random, 0, width * 0.08)
  // Each branch moves `x` past its shape plus a gap, which ends the loop. The thresholds give
  // halls 40%, chimneys 25%, headframes 15% and pylons 20% of the picks.
  while (x < width) {
    const kind = random()
    if (kind < 0.4) {
      const w = width * between(random, 0.08, 0.18)
      const h = height * between(random, 0.1, 0.22)
      canvas.rect(x, ground - h, w, h, dark)
      // Windows 3 pixels wide, one every 8 pixels, kept 4 pixels clear of the walls.
      for (let wx = x + 4; wx < x + w - 4; wx += 8) canvas.rect(wx, ground - h * 0.6, 3, 4, palette.accent, 0.7)
      x += w + width * between(random, 0.01, 0.04)
    } else if (kind < 0.65) {
      const w = Math.max(4, width * 0.025)
      const h = height * between(random, 0.3, 0.5)
      canvas.rect(x, ground - h, w, h, dark)
      canvas.rect(x, ground - h + h * 0.15, w, 3, [200, 60, 50])
      // Five puffs drift up and to the right, growing from 0.7 to 1.7 chimney widths while their
      // alpha falls from 0.35 to 0.15.
      for (let s = 0; s < 5; s++)
        canvas.disc(x + w / 2 + s * w * 0.9, ground - h - s * w * 0.8, w * (0.7 + s * 0.25), [235, 235, 235], 0.35 - s * 0.05)
      x += w + width * between(random, 0.03, 0.07)
    } else if (kind < 0.8) {
      const w = width * 0.07
      const h = height * between(random, 0.28, 0.4)
      canvas.line(x, ground, x + w / 2, ground - h, dark)
      canvas.line(x + w, ground, x + w / 2, ground - h, dark)
      canvas.line(x + w * 0.2, ground - h * 0.4, x + w * 0.8, ground - h * 0.4, dark)
      canvas.disc(x + w / 2, ground - h, w * 0.22, dark)
      x += w + width * 0.04
    } else {
      const h = height * between(random, 0.35, 0.48)
      const w = width * 0.05
      canvas.line(x, ground, x + w / 2, ground - h, dark)
      canvas.line(x + w, ground, x + w / 2, ground - h, dark)
      canvas.rect(x - w * 0.2, ground - h * 0.8, w * 1.4, 2, dark)
      // The wire reaches beyond this pylon's own space, so shapes drawn later stand in front of
      // it.
      canvas.line(x + w * 1.2, ground - h * 0.8, Math.min(width, x + w * 6), ground - h * 0.7, dark, 0.7)
      x += w + width * 0.06
    }
  }
  // Painted after the skyline, so it covers the feet of lines that end on the ground row.
  canvas.rect(0, ground, width, height - ground, mix(dark, palette.bottom, 0.2))
  canvas.rect(0, ground, width, 2, palette.accent, 0.6)
  return canvas.encode()
}

/** A round channel avatar: the channel colour with a simple emblem. */
export function drawAvatar(palette: Palette, emblem: number): Buffer {
  const size = 96
  const canvas = new Canvas(size, size)
  canvas.gradient(palette.top, palette.bottom)
  const white: Rgb = [250, 250, 250]
  // Numbers above 3 wrap around: emblem 5 draws the same as 1.
  switch (emblem % 4) {
    case 0:
      canvas.disc(48, 48, 22, white)
      canvas.disc(48, 48, 14, palette.bottom)
      break
    case 1:
      canvas.peak(48, 70, 26, 40, white)
      break
    case 2:
      canvas.rect(26, 30, 44, 36, white)
      canvas.peak(48, 56, 10, 20, palette.bottom)
      break
    default:
      // Three rising bars on a common base: the tops at 60, 48 and 36 plus heights of 14, 26 and
      // 38 all end at 74.
      for (let i = 0; i < 3; i++) canvas.rect(28 + i * 15, 60 - i * 12, 10, 14 + i * 12, white)
  }
  // round corners: paint outside the disc transparent
  const d = canvas.png.data
  // The centre is 47.5 because the pixels run from 0 to 95. Alpha is written directly, since `set`
  // would make the pixel opaque again.
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) if ((x - 47.5) ** 2 + (y - 47.5) ** 2 > 48 * 48) d[(y * size + x) * 4 + 3] = 0
  return canvas.encode()
}
