import { describe, expect, it } from 'vitest'
import { BatchedLines } from './log-lines.js'

const endOfTurn = () => new Promise((resolve) => setImmediate(resolve))

/** A file descriptor's writes as the batched writer makes them; `answers` says what each call does in turn (a count of bytes taken, or an error code), then everything is taken. */
function recorder(answers: (number | string)[] = []) {
  const chunks: Buffer[] = []
  const writeSync = (_fd: number, data: string | Uint8Array): number => {
    const answer = answers.shift()
    if (typeof answer === 'string') throw Object.assign(new Error(answer), { code: answer })
    const bytes = Buffer.from(data)
    const taken = Math.min(answer ?? Infinity, bytes.length)
    chunks.push(bytes.subarray(0, taken))
    return taken
  }
  return {
    /** the writes as text, each one whole (a write cut within a character would show as a broken one) */
    writes: () => chunks.map((chunk) => chunk.toString()),
    /** the bytes of each write */
    sizes: () => chunks.map((chunk) => chunk.length),
    /** everything written, as text */
    text: () => Buffer.concat(chunks).toString(),
    lines: new BatchedLines(1, writeSync),
  }
}

describe('batched log lines', () => {
  it('writes the lines of a turn together, in order, at the end of the turn, and the next turn on its own', async () => {
    const { writes, lines } = recorder()
    lines.write('一\n')
    lines.write('two\n')
    expect(writes()).toEqual([])
    await endOfTurn()
    lines.write('three\n')
    await endOfTurn()
    expect(writes()).toEqual(['一\ntwo\n', 'three\n'])
  })

  it('writes a long batch at once, and what is left when flushed', () => {
    const { writes, lines } = recorder()
    const long = `${'x'.repeat(70 * 1024)}\n`
    lines.write('first\n')
    lines.write(long)
    expect(writes()).toEqual([`first\n${long}`])
    lines.write('last\n')
    lines.flushSync()
    expect(writes()).toEqual([`first\n${long}`, 'last\n'])
  })

  it.each([
    ['a short write goes on from where it stopped, also within a character', [3, 1], [3, 1, 4, 6], 'ab一cd\nlater\n'],
    ['a reader that is behind (EAGAIN) gets the same bytes again', ['EAGAIN'], [8, 6], 'ab一cd\nlater\n'],
    ['a reader that went away (EPIPE) gets nothing more', ['EPIPE'], [], ''],
  ])('%s', (_case, answers, sizes, text) => {
    const out = recorder(answers)
    out.lines.write('ab一cd\n')
    out.lines.flushSync()
    out.lines.write('later\n')
    out.lines.flushSync()
    expect(out.sizes()).toEqual(sizes)
    expect(out.text()).toBe(text)
  })

  it('throws on any other write error, as the log cannot go on silently', () => {
    const { lines } = recorder(['ENOSPC'])
    lines.write('line\n')
    expect(() => lines.flushSync()).toThrow('ENOSPC')
  })
})
