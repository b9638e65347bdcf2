/**
 * Recognises a picture by its content (never by its name or declared type)
 * and reads its dimensions from the header: PNG, JPEG, GIF and WebP.
 */
export type ImageType = 'png' | 'jpeg' | 'gif' | 'webp'

export interface ImageInfo {
  type: ImageType
  mime: string
  /** file name extension of the type */
  ext: string
  width: number
  height: number
}

const kinds: Record<ImageType, { mime: string; ext: string }> = {
  png: { mime: 'image/png', ext: 'png' },
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
}

function startsWith(buf: Buffer, bytes: number[], at = 0): boolean {
  if (buf.length < at + bytes.length) return false
  return bytes.every((b, i) => buf[at + i] === b)
}

function ascii(buf: Buffer, at: number, length: number): string {
  return buf.length >= at + length ? buf.toString('latin1', at, at + length) : ''
}

function png(buf: Buffer): [number, number] | null {
  if (!startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return null
  // the first chunk must be IHDR: length 13, then width and height
  if (buf.length < 24 || buf.readUInt32BE(8) !== 13 || ascii(buf, 12, 4) !== 'IHDR') return null
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)]
}

function gif(buf: Buffer): [number, number] | null {
  const sig = ascii(buf, 0, 6)
  if ((sig !== 'GIF87a' && sig !== 'GIF89a') || buf.length < 10) return null
  return [buf.readUInt16LE(6), buf.readUInt16LE(8)]
}

function webp(buf: Buffer): [number, number] | null {
  if (ascii(buf, 0, 4) !== 'RIFF' || ascii(buf, 8, 4) !== 'WEBP') return null
  const chunk = ascii(buf, 12, 4)
  if (chunk === 'VP8 ' && buf.length >= 30 && startsWith(buf, [0x9d, 0x01, 0x2a], 23)) {
    return [buf.readUInt16LE(26) & 0x3fff, buf.readUInt16LE(28) & 0x3fff]
  }
  if (chunk === 'VP8L' && buf.length >= 25 && buf[20] === 0x2f) {
    const bits = buf.readUInt32LE(21)
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1]
  }
  if (chunk === 'VP8X' && buf.length >= 30) {
    return [buf.readUIntLE(24, 3) + 1, buf.readUIntLE(27, 3) + 1]
  }
  return null
}

/** Start-of-frame markers carry the dimensions; C4 (DHT), C8 (JPG) and CC (DAC) share the range but do not. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
}

function jpeg(buf: Buffer): [number, number] | null {
  if (!startsWith(buf, [0xff, 0xd8, 0xff])) return null
  let at = 2
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return null
    const marker = buf[at + 1]!
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null // end of image / scan before any frame header
    const length = buf.readUInt16BE(at + 2)
    if (length < 2) return null
    if (isStartOfFrame(marker)) {
      if (at + 9 > buf.length) return null
      return [buf.readUInt16BE(at + 7), buf.readUInt16BE(at + 5)]
    }
    at += 2 + length
  }
  return null
}

const probes: [ImageType, (buf: Buffer) => [number, number] | null][] = [
  ['png', png],
  ['jpeg', jpeg],
  ['gif', gif],
  ['webp', webp],
]

/** The picture in `buf`, or null when it is none of the accepted types or its header is broken. */
export function probeImage(buf: Buffer): ImageInfo | null {
  for (const [type, probe] of probes) {
    const size = probe(buf)
    if (size) {
      const [width, height] = size
      if (width < 1 || height < 1) return null
      return { type, ...kinds[type], width, height }
    }
  }
  return null
}
