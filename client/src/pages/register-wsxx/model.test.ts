/*
 * Runs the avatar row against a fake picker whose next result is set in `nextPick`, checking the
 * preview path, the options passed and that no request is sent.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { createModel } from './model'

const file = (path: string) => ({ path, blob: new Blob(['x']), name: 'a.png' })

describe('registration, profile step', () => {
  it('shows the chosen avatar at once, uploading nothing; a new visit starts empty', async () => {
    const ctx = fakeContext()
    // Two files are returned although one is asked for; the model takes the first.
    ctx.platform.nextPick = [file('blob:avatar-1'), file('blob:other')]
    const picks: unknown[] = []
    const pick = ctx.platform.imagePicker.pick
    // Records the options, then hands over to the original `pick`, so the queued files still
    // arrive.
    ctx.platform.imagePicker.pick = (options) => (picks.push(options), pick(options))
    const m = createModel(ctx)
    m.pickAvatar()
    await flush()
    expect(m.state.tempFilePaths).toBe('blob:avatar-1')
    expect(picks).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
    expect(ctx.api.calls).toEqual([])
    expect(createModel(ctx).state.tempFilePaths).toBe('')
  })

  it('keeps the row as it was when the picker is cancelled', async () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    ctx.platform.nextPick = [file('blob:first')]
    m.pickAvatar()
    await flush()
    // Null makes the fake picker act as cancelled.
    ctx.platform.nextPick = null
    m.pickAvatar()
    await flush()
    expect(m.state.tempFilePaths).toBe('blob:first')
  })
})
