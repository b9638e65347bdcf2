/*
 * Follows the work unit from the stored name through the picker to the save request. Showing the
 * screen loads the unit list, choosing sets the id that save needs, and a later show must not undo
 * the choice.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { member } from '../../testing/records'
import { createModel } from './model'

const UNITS = [
  { id: 'u1', name: '东川发电有限公司' },
  { id: 'u2', name: '西山煤矿' },
]

async function shown() {
  const ctx = fakeContext({ token: 'T' })
  ctx.session.put('user', member({ unitnames: '东川发电有限公司' }))
  const m = createModel(ctx)
  m.onShow()
  // The model reads the list from `date`; a reply without an array there leaves the units as they
  // were.
  ctx.api.reply('/unitlist', { code: 0, msg: '', date: UNITS })
  await flush()
  return { ctx, m }
}

describe('work-unit editor', () => {
  it('asks the public unit list on show and shows the stored units', async () => {
    const { ctx, m } = await shown()
    expect(ctx.api.calls.map((c) => [c.path, c.method, c.token])).toEqual([['/unitlist', 'GET', 'none']])
    expect([m.state.array, m.state.unitnames]).toEqual([UNITS, '东川发电有限公司'])
  })

  it('refuses to save before a unit is chosen', async () => {
    const { ctx, m } = await shown()
    m.save()
    expect(ctx.ui.texts).toEqual(['请选择工作单位'])
    expect(ctx.api.callsTo('/updateMember')).toEqual([])
  })

  it('saves the chosen unit, whose name shows at once', async () => {
    const { ctx, m } = await shown()
    m.openPicker()
    m.choose(1)
    expect([m.state.showPicker, m.state.index, m.state.unitnames]).toEqual([false, 1, '西山煤矿'])
    // With a unit chosen, showing the screen again must not put the stored name back over the
    // unsaved choice.
    m.onShow()
    expect(m.state.unitnames).toBe('西山煤矿')
    m.save()
    expect(ctx.api.callsTo('/updateMember').map((c) => c.params)).toEqual([{ unitids: 'u2' }])
  })

  it('keeps the list when the reply has none', async () => {
    const { ctx, m } = await shown()
    // The second show sends a new request, whose error reply carries no list.
    m.onShow()
    ctx.api.reply('/unitlist', { code: 500, msg: '服务器错误' })
    await flush()
    expect(m.state.array).toEqual(UNITS)
  })
})
