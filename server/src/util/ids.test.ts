/*
 * Pins the id formats by generating real ids, with fixed times passed to newId so the results do
 * not hang on the clock.
 */
import { describe, expect, it } from 'vitest'
import { newId, requestIds } from './ids.js'

describe('newId', () => {
  it('is a UUID of version 7 that sorts by the time it was made, and never repeats', () => {
    // Ascending times up to the largest that fits twelve hex digits; 0 and 1 sort first only
    // because newId pads with zeros.
    const made = [0, 1, 1_700_000_000_000, 1_700_000_000_001, 2 ** 48 - 1].map((at) => newId(at))
    for (const id of made) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect([...made].sort()).toEqual(made)
    const sameTime = Array.from({ length: 1000 }, () => newId(5))
    expect(new Set(sameTime).size).toBe(sameTime.length)
  })
})

describe('requestIds', () => {
  it('never repeats within a process, and two processes draw different tags', () => {
    const next = requestIds()
    const ids = Array.from({ length: 1000 }, next)
    expect(new Set(ids).size).toBe(ids.length)
    // Each requestIds() call draws its own tag, so a second call acts as another process.
    const tagOf = (id: string) => id.split('-')[0]
    expect(tagOf(requestIds()())).not.toBe(tagOf(ids[0]!))
  })
})
