/*
 * Checks how the custom title bar gets its heights, from the sum per platform to the values stored
 * at launch. Plain device info objects and fake globals stand in for a device. The last test
 * follows both outcomes of the launch step through to the heights the title bar reads.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../testing/fake-context'
import { customBarHeights, installTitleBarHeights, titleBarHeights } from './bars'

describe('custom title bar heights', () => {
  // The platform is compared case-sensitively, so "Android" gets the 45px bar: 24 + 45 = 69, not
  // 74.
  it.each([
    ['android', 24, 74],
    ['android', 0, 50],
    ['ios', 20, 65],
    ['ios', 0, 45],
    ['Android', 24, 69],
    ['web', 0, 45],
  ])('%s with a %ipx status bar: CustomBar %i', (platform, statusBarHeight, total) => {
    expect(titleBarHeights({ platform, statusBarHeight })).toEqual({ StatusBar: statusBarHeight, CustomBar: total })
  })

  it('stores the heights at launch, and leaves them unset when the device info fails', async () => {
    const ok = fakeContext({ globals: { StatusBar: null, CustomBar: null } }).globals
    const info = { platform: 'android', statusBarHeight: 30, windowWidth: 390, windowHeight: 800, windowTop: 0 }
    await installTitleBarHeights(ok, () => Promise.resolve(info))
    expect(ok).toMatchObject({ StatusBar: 30, CustomBar: 80, windowWidth: 390 })

    const failed = fakeContext({ globals: { StatusBar: null, CustomBar: null } }).globals
    // The rejection is swallowed, so this await resolves and the null globals lead to the fallback
    // of 0 and 45.
    await installTitleBarHeights(failed, () => Promise.reject(new Error('no device')))
    expect(failed).toMatchObject({ StatusBar: null, CustomBar: null })
    expect(customBarHeights(failed)).toEqual({ status: 0, total: 45 })
    expect(customBarHeights(ok)).toEqual({ status: 30, total: 80 })
  })
})
