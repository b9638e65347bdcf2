/*
 * Checks the voice module's rules without a server: the play length read from WAV headers and its
 * formatting, the text taken from HTML, and the notice about missing speech programs. The WAV
 * cases build their bytes in memory and pass the file size separately, so no large audio data is
 * needed. The program cases use empty shell scripts in a temporary folder that is removed at the
 * end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { speechNotice, speechSettings } from './engine.js'
import { htmlToText, spokenText } from './spoken-text.js'
import { formatPlayLength, wavDurationMs } from './wav.js'

/** A 44-byte PCM WAV header: mono, 16 bit, `rate` samples a second, `dataSize` bytes of samples. */
function wavHeader(rate: number, dataSize: number): Buffer {
  const b = Buffer.alloc(44)
  b.write('RIFF', 0, 'ascii')
  // A data size of 0xffffffff plus 36 would not fit in 32 bits and the write would throw, so the
  // sum is capped.
  b.writeUInt32LE(Math.min(36 + dataSize, 0xffffffff), 4)
  b.write('WAVEfmt ', 8, 'ascii')
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(rate, 24)
  // Bytes per second, at two bytes a sample; `wavDurationMs` divides by this field.
  b.writeUInt32LE(rate * 2, 28)
  b.writeUInt16LE(2, 32)
  b.writeUInt16LE(16, 34)
  b.write('data', 36, 'ascii')
  b.writeUInt32LE(dataSize, 40)
  return b
}

describe('broadcast length', () => {
  it('reads the length from the data chunk and the byte rate', () => {
    // 2,690,100 bytes at 44,100 bytes a second are 61 seconds.
    expect(wavDurationMs(wavHeader(22050, 22050 * 2 * 61), 44 + 22050 * 2 * 61)).toBe(61_000)
  })

  it('skips chunks before the data and takes the file size when the data size was left open', () => {
    // The chunk declares 3 bytes but takes up 4, since chunks are padded to an even length; a
    // reader that ignores the padding byte would miss the `data` chunk after it.
    const list = Buffer.concat([Buffer.from('LIST', 'ascii'), Buffer.from([3, 0, 0, 0]), Buffer.from('abc\0', 'ascii')])
    const header = wavHeader(16000, 0xffffffff)
    const withList = Buffer.concat([header.subarray(0, 36), list, header.subarray(36)])
    // With the size left open, the 96,000 bytes after the header count: at 32,000 a second, 3
    // seconds.
    expect(wavDurationMs(withList, withList.length + 32000 * 3)).toBe(3000)
  })

  it('knows no length for what is not a WAV file', () => {
    expect(wavDurationMs(Buffer.from('ID3\u0004 not a wave file at all'), 100)).toBeNull()
  })

  it.each([
    [0, '0:00:01'],
    [999, '0:00:01'],
    [60_000, '0:01:00'],
    [60_001, '0:01:01'],
    [3_725_000, '1:02:05'],
  ])('%i ms plays as %s', (ms, text) => {
    expect(formatPlayLength(ms)).toBe(text)
  })
})

describe('spoken text', () => {
  it('reads the text of the body, one line per block, without scripts or styles', () => {
    const html =
      '<h2>要闻</h2><p>安全&amp;生产<br>第二行</p><script>var x = "不读"</script><style>p{}</style><ul><li>一</li><li>二</li></ul>'
    expect(htmlToText(html)).toBe('要闻\n安全&生产\n第二行\n一\n二')
  })

  it('starts with the title and is empty for a body without text', () => {
    expect(spokenText('标题', '<p>正文。</p>', 100)).toBe('标题。\n正文。')
    expect(spokenText('标题', '<p><img src="/a.png"></p>', 100)).toBe('')
  })

  it('cuts a long text at the last sentence end before the limit', () => {
    const body = `<p>${'煤'.repeat(85)}。${'电'.repeat(30)}</p>`
    // The text has 116 characters, so the scan goes back from index 99 to 80, finds the full stop
    // at index 85 and keeps 86 characters.
    expect(spokenText('', body, 100)).toBe(`${'煤'.repeat(85)}。`)
    // no sentence end near the limit: cut at the limit
    expect([...spokenText('', `<p>${'煤'.repeat(150)}</p>`, 100)]).toHaveLength(100)
  })
})

describe('the speech programs on this machine', () => {
  // Made while the tests are being collected, because the table below needs `dir` at that point; a
  // `beforeAll` would run too late.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'speech-programs-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  fs.writeFileSync(path.join(dir, 'espeak-ng'), '#!/bin/sh\n', { mode: 0o755 })
  // Without the execute bit, so searching `dir` alone finds espeak-ng but not lame.
  fs.writeFileSync(path.join(dir, 'lame'), '#!/bin/sh\n', { mode: 0o644 })
  fs.mkdirSync(path.join(dir, 'bin-lame'))
  fs.writeFileSync(path.join(dir, 'bin-lame', 'lame'), '#!/bin/sh\n', { mode: 0o755 })

  it.each([
    ['both on the path', {}, `${dir}${path.delimiter}${path.join(dir, 'bin-lame')}`, null],
    ['a file that is not executable does not count', {}, dir, 'lame not found (Debian: apt-get install lame;'],
    ['nothing on the path', {}, '', 'espeak-ng and lame not found (Debian: apt-get install espeak-ng lame;'],
    [
      'settings naming the programs',
      { ESPEAK_NG_BIN: path.join(dir, 'espeak-ng'), LAME_BIN: path.join(dir, 'bin-lame', 'lame') },
      '',
      null,
    ],
    ['a setting naming a folder', { ESPEAK_NG_BIN: path.join(dir, 'bin-lame') }, path.join(dir, 'bin-lame'), 'espeak-ng not found'],
  ])('%s', (_, env, searchPath, notice) => {
    const line = speechNotice(speechSettings(env), searchPath)
    if (notice === null) expect(line).toBeNull()
    else expect(line).toContain(notice)
    if (line) expect(line).toMatch(/^Spoken broadcasts are off: [^\n]+$/)
  })
})
