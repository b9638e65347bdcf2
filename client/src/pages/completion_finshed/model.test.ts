/*
 * Covers the results screen in two parts: the pure figures of `./rules`, and the model that reads
 * a run from `/questionlog` and navigates on. The time used depends on the current time, so the
 * clock is held at `AT` for each test. `loaded` does the common opening, and the navigation tests
 * compare the fake context's log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, flush, type FakeAnswer } from '../../testing/fake-context'
import { createModel } from './model'
import { rateText, timeUsedText } from './rules'

/**
 * Month 6 is July. The date is built in local time, as `timeUsedText` builds its start, so the
 * expected differences don't hinge on the machine's time zone.
 */
const AT = new Date(2026, 6, 20, 10, 0, 0).getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(AT)
})
// Gives the real clock back, so the fixed time doesn't leak into other tests.
afterEach(() => vi.useRealTimers())

describe('the figures', () => {
  it.each([
    [7, 9, '77.78%'],
    [5, 8, '62.5%'],
    [10, 10, '100%'],
    [0, 10, '0%'],
    [1, 3, '33.33%'],
    [2, 3, '66.67%'],
    [3, 0, '0%'],
    ['4', '8', '50%'],
    [undefined, 10, '-'],
    [3, 'x', '-'],
  ])('%s of %s right is %s', (a, b, text) => {
    expect(rateText(a, b)).toBe(text)
  })

  // Whole days are dropped: 09:00 on the day before is 25 hours back and shows 1:0:0. A start
  // after `AT` is clamped to zero, and a text that is no date gives "-".
  it.each([
    ['2026-07-20 08:57:57', '1:2:3'],
    ['2026-07-20 09:56:53', '0:3:7'],
    ['2026-07-19 09:00:00', '1:0:0'],
    ['2026-07-20 10:05:00', '0:0:0'],
    ['坏的', '-'],
  ])('a log created at %s took %s', (addtimeStr, text) => {
    expect(timeUsedText(addtimeStr, AT)).toBe(text)
  })

  // The minutes are floored before the seconds are rounded: 59,500 ms holds 0 full minutes, and
  // its 59.5 seconds become 60 with no carry.
  it('rounds the seconds half up, so 59.5 seconds or more show as 60', () => {
    expect(timeUsedText('2026-07-20 09:59:00', AT - 500)).toBe('0:0:60')
  })
})

describe('the results screen', () => {
  // `onLoad` must come before `reply`, which answers the call that `onLoad` has made.
  async function loaded(entry: FakeAnswer<'/questionlog'>, query: Record<string, string> = { id: 'log-1', type: '1' }) {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onLoad(query)
    ctx.api.reply('/questionlog', entry)
    await flush()
    return { ctx, m }
  }

  it('reads the run back and shows its figures; 0 right of 10', async () => {
    const { ctx, m } = await loaded({
      id: 'log-1',
      type: 1,
      paperid: '',
      questionnum: 10,
      rightnum: 0,
      credit: 0,
      addtimeStr: '2026-07-20 09:58:00',
    })
    expect(ctx.api.calls[0]).toMatchObject({ path: '/questionlog', params: { id: 'log-1' } })
    // `wrong` is a count, 10 - 0 = 10, and `used` runs from 09:58:00 to the fixed 10:00:00.
    expect(m.state).toMatchObject({ loaded: true, rate: '0%', wrong: 10, used: '0:2:0' })
  })

  it('a refusal leaves the screen empty', async () => {
    const { m } = await loaded({ code: 404, msg: '答题记录不存在' })
    expect(m.state.loaded).toBe(false)
  })

  // The kind comes from the loaded entry, not from the query: the weekly run is opened with the
  // default `type: '1'` and still leads to `type=2`. An empty `paperid` leaves the parameter out
  // of the route.
  it('"再来一组" replaces the screen with a run of the same kind, with the paper when there is one', async () => {
    const daily = await loaded({
      id: 'log-1',
      type: 1,
      paperid: '',
      questionnum: 1,
      rightnum: 1,
      credit: 2,
      addtimeStr: '2026-07-20 09:58:00',
    })
    daily.m.again()
    const weekly = await loaded({
      id: 'log-1',
      type: 2,
      paperid: 'w-3',
      questionnum: 1,
      rightnum: 1,
      credit: 0,
      addtimeStr: '2026-07-20 09:58:00',
    })
    weekly.m.again()
    expect([...daily.ctx.nav.log, ...weekly.ctx.nav.log]).toEqual([
      ['replace', '/pages/page_select/page_select?type=1'],
      ['replace', '/pages/page_select/page_select?type=2&paperid=w-3'],
    ])
  })

  it('"返回" closes two screens; the device back key shows the quiz tab, the title-bar arrow goes back', async () => {
    const { ctx, m } = await loaded({
      id: 'log-1',
      type: 4,
      paperid: '',
      questionnum: 3,
      rightnum: 2,
      credit: 0,
      addtimeStr: '2026-07-20 09:58:00',
    })
    m.back()
    // True goes with the model having navigated itself; for the arrow it returns false and logs
    // nothing.
    expect(m.onBackPress({ from: 'system' })).toBe(true)
    expect(m.onBackPress({ from: 'titleBar' })).toBe(false)
    expect(ctx.nav.log).toEqual([
      ['back', 2],
      ['switchTab', '/pages/dati/dati'],
    ])
  })
})
