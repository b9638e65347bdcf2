/*
 * A toggle flips its own entry of `checkList` and no other: COLLECT, tapped once, ends true, while
 * BAR_LIKE, tapped twice, is false again.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../testing/fake-context'
import { BAR_LIKE, COLLECT, createModel } from './model'

describe('feedback detail sample', () => {
  it('flips each toggle on its own and sends nothing', () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.toggle(COLLECT)
    m.toggle(BAR_LIKE)
    m.toggle(BAR_LIKE)
    expect(m.state.checkList).toEqual([false, true, false, false])
    expect(ctx.api.calls).toEqual([])
  })
})
