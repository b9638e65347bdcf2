/*
 * Checks the unit picker's range and the step's link to the next screen.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../testing/fake-context'
import { createModel } from './model'

describe('registration, identity step', () => {
  it('offers three units, the first chosen, and takes a choice inside the list only', () => {
    const m = createModel(fakeContext())
    expect(m.state.array).toHaveLength(3)
    expect(m.state.index).toBe(0)
    m.chooseUnit(2)
    // With three units the valid indexes are 0 to 2, so 3 and -1 are ignored and the earlier
    // choice stays.
    m.chooseUnit(3)
    m.chooseUnit(-1)
    expect(m.state.index).toBe(2)
  })

  it('下一步 opens the profile step', () => {
    const ctx = fakeContext()
    createModel(ctx).next()
    expect(ctx.nav.log).toEqual([['open', '/pages/register-wsxx/register-wsxx']])
  })
})
