/*
 * Pins how stored-path lists are split and joined, including the different inputs that mean no
 * paths.
 */
import { describe, expect, it } from 'vitest'
import { joinStoredPaths, splitStoredPaths } from './envelope.js'

describe('stored-path lists', () => {
  // In the last row, ",," yields two empty pieces that the length filter drops.
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    ['0', []],
    ['/uploads/a.png', ['/uploads/a.png']],
    ['/uploads/a.png,/uploads/b.jpg', ['/uploads/a.png', '/uploads/b.jpg']],
    ['/uploads/a.png,,', ['/uploads/a.png']],
  ])('%j holds %j', (list, paths) => {
    expect(splitStoredPaths(list)).toEqual(paths)
  })

  it('joins paths back into the list they came from; none is the empty text', () => {
    expect(joinStoredPaths(['/uploads/a.png', '/uploads/b.jpg'])).toBe('/uploads/a.png,/uploads/b.jpg')
    // "" splits back to [], so an empty list survives the round trip.
    expect(joinStoredPaths([])).toBe('')
  })
})
