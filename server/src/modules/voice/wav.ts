/**
 * The play length of a PCM WAV file from its header: the size of the `data`
 * chunk over the bytes per second of the `fmt ` chunk. `fileSize` stands in
 * for a data size that a streaming writer left open (0 or 0xFFFFFFFF).
 * Null when the bytes are no WAV header.
 */
export function wavDurationMs(header: Buffer, fileSize: number): number | null {
  if (header.length < 12 || header.toString('ascii', 0, 4) !== 'RIFF' || header.toString('ascii', 8, 12) !== 'WAVE') return null
  let byteRate = 0
  let offset = 12
  while (offset + 8 <= header.length) {
    const id = header.toString('ascii', offset, offset + 4)
    const size = header.readUInt32LE(offset + 4)
    const body = offset + 8
    if (id === 'fmt ' && body + 12 <= header.length) byteRate = header.readUInt32LE(body + 8)
    if (id === 'data') {
      if (!byteRate) return null
      const available = Math.max(0, fileSize - body)
      const dataSize = size === 0 || size === 0xffffffff || size > available ? available : size
      return (dataSize / byteRate) * 1000
    }
    offset = body + size + (size % 2)
  }
  return null
}

/** "H:MM:SS" of a length, whole seconds rounded up (the player stops when its clock reaches it). */
export function formatPlayLength(ms: number): string {
  const total = Math.max(1, Math.ceil(ms / 1000))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`
}
