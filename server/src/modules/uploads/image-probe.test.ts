/*
 * Feeds `probeImage` pictures of each accepted type, then foreign or damaged bytes that must give
 * null. The damaged cases stop at different checks, from the signature to the final size test.
 */
import { describe, expect, it } from 'vitest'
import { probeImage } from './image-probe.js'
import { gif32x16, jpeg32x16, png, webpLossless32x16, webpLossy32x16 } from './test-images.js'

/** A JPEG whose frame header comes after a large metadata segment, as camera pictures have. */
function jpegWithExif(width: number, height: number): Buffer {
  // Two bytes of marker, two of length, then 3000 of payload. The length field counts itself but
  // not the marker, hence 3002 below.
  const exif = Buffer.alloc(4 + 3000)
  exif.writeUInt16BE(0xffe1, 0)
  exif.writeUInt16BE(3000 + 2, 2)
  // A frame header stores height before width, each high byte first: 4032 becomes 0x0f, 0xc0.
  const sof = Buffer.from([0xff, 0xc2, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), exif, Buffer.from([0xff, 0xff]), sof, Buffer.alloc(20)])
}

describe('probeImage', () => {
  it.each([
    ['PNG', png(7, 5), 'image/png', 'png', 7, 5],
    ['JPEG', jpeg32x16, 'image/jpeg', 'jpg', 32, 16],
    ['progressive JPEG after metadata and fill bytes', jpegWithExif(4032, 3024), 'image/jpeg', 'jpg', 4032, 3024],
    ['GIF', gif32x16, 'image/gif', 'gif', 32, 16],
    ['lossy WebP', webpLossy32x16, 'image/webp', 'webp', 32, 16],
    ['lossless WebP', webpLossless32x16, 'image/webp', 'webp', 32, 16],
  ])('recognises %s and reads its size', (_name, content, mime, ext, width, height) => {
    expect(probeImage(content)).toMatchObject({ mime, ext, width, height })
  })

  // Zeroing bytes 16 to 19 leaves the PNG signature and IHDR intact, so only the size check can
  // refuse it. The overlong JPEG segment moves the position past the buffer, which ends the loop.
  it.each([
    ['text', Buffer.from('just some text, not a picture')],
    ['an empty file', Buffer.alloc(0)],
    ['HTML', Buffer.from('<html><script>alert(1)</script></html>')],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a PNG signature alone', png(2, 2).subarray(0, 12)],
    ['a PNG of zero width', png(2, 2).fill(0, 16, 20)],
    ['a JPEG start without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a JPEG whose segment length runs past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff, 0x00])],
    ['a RIFF file that is not WebP', Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), Buffer.alloc(30)])],
  ])('refuses %s', (_name, content) => {
    expect(probeImage(content)).toBeNull()
  })
})
