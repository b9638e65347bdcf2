/*
 * Checks the live screen's model with a fake context and fake timers, and the address filter in
 * front of its embedded page. The detail reply sets `src`, starts the loading bar and schedules
 * the title; `frameLoaded` completes the bar. Replies settle on `flush`, the rest moves only with
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, flush, TEST_BASE_URL } from '../../testing/fake-context'
import { articleDetail } from '../../testing/records'
import { createModel, safeFrameAddress } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('live screen', () => {
  it('without an id says "找不到此直播" and does nothing else', () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onLoad({})
    vi.advanceTimersByTime(5000)
    expect(ctx.ui.toasts).toEqual([{ title: '找不到此直播', icon: 'none' }])
    expect(ctx.api.calls).toEqual([])
    expect(ctx.nav.log).toEqual([])
  })

  it('sets the title 300 ms after the detail', async () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onLoad({ id: 'z1' })
    expect(ctx.api.callsTo('/detailedmessage')[0]!.params).toEqual({ id: 'z1' })
    // The title delay starts with the reply, so a second without one sets nothing.
    vi.advanceTimersByTime(1000)
    expect(ctx.titles).toEqual([])

    ctx.api.reply('/detailedmessage', articleDetail({ id: 'z1', mobilePageurl: '/live/z1.html' }))
    await flush()
    expect(m.state.src).toBe(`${TEST_BASE_URL}/live/z1.html`)
    vi.advanceTimersByTime(299)
    expect(ctx.titles).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.titles).toEqual(['Corvale新闻直播间'])
  })

  it('grows the loading bar while the page loads and completes it on load', async () => {
    const ctx = fakeContext()
    ctx.api.on('/detailedmessage', articleDetail({ id: 'z1', mobilePageurl: 'https://live.example.test/z1' }))
    const m = createModel(ctx)
    m.onLoad({ id: 'z1' })
    await flush()
    expect(m.state).toMatchObject({ loading: true, progress: 0, progressColor: '#FF3333' })
    vi.advanceTimersByTime(1000)
    const grown = m.state.progress
    // Ten steps of 100 ms each close a tenth of the gap to 90: 9, then 17.1, up to about 58.6.
    expect(grown).toBeGreaterThan(30)
    vi.advanceTimersByTime(60_000)
    // The steps only approach 90, so however slow the page is, the bar cannot look finished before
    // `frameLoaded`.
    expect(m.state.progress).toBeLessThan(100)
    m.frameLoaded()
    expect(m.state.progress).toBe(100)
    vi.advanceTimersByTime(300)
    expect(m.state.loading).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The script and data addresses parse as URLs but fail the protocol check; trimming and URL
  // parsing deal with the leading space and the capitals.
  it.each([
    ['https://live.example.test/a?b=1', 'https://live.example.test/a?b=1'],
    ['http://10.0.0.5/live', 'http://10.0.0.5/live'],
    ['/live/z1.html', `${TEST_BASE_URL}/live/z1.html`],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>x</script>', ''],
    ['', ''],
    [undefined, ''],
  ])('embeds %j as %j', (address, shown) => {
    expect(safeFrameAddress(address, TEST_BASE_URL)).toBe(shown)
  })
})
