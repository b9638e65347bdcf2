/*
 * Sends 3000 generated requests with a fixed seed to a prepared server and demands that none
 * causes a server error or a reply outside the envelope format.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fuzzEndpoints } from '../bench/fuzz.js'
import { fuzzTarget } from '../bench/fuzz-setup.js'
import type { TestApp } from '../test/harness.js'

describe('every endpoint under generated hostile requests', () => {
  let target: { t: TestApp; ids: string[]; tokens: string[] }
  beforeAll(async () => {
    target = await fuzzTarget()
  }, 60_000)
  afterAll(() => target.t.close())

  it('answers with no 5xx and only envelopes as refusals', { timeout: 120_000 }, async () => {
    const figures = await fuzzEndpoints(target.t, { runs: 3000, seed: 20261224, ids: target.ids, tokens: target.tokens })
    // Compared before the counts, so that a failure prints the collected examples and not just
    // bare numbers.
    expect(figures.examples).toEqual([])
    expect(figures).toMatchObject({ requests: 3000, serverErrors: 0, nonEnvelopes: 0 })
  })
})
