/*
 * Tests that the ID-number editor saves only what was typed and only when it passes the pattern.
 * The stored number merely fills the field on show, so it cannot be saved untouched.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../testing/fake-context'
import { member } from '../../testing/records'
import { createModel } from './model'

function shown() {
  const ctx = fakeContext({ token: 'T' })
  ctx.session.put('user', member({ idcard: '110101199003071234' }))
  const m = createModel(ctx)
  m.onShow()
  return { ctx, m }
}

describe('ID-number editor', () => {
  it('refuses an untouched field although it shows the stored number', () => {
    const { ctx, m } = shown()
    expect(m.state.field).toBe('110101199003071234')
    m.save()
    expect(ctx.ui.toasts).toEqual([{ title: '身份证号不能为空', icon: 'none' }])
    expect(ctx.api.calls).toEqual([])
  })

  // Columns are the typed number, the expected toast and the number sent; a refused number sends
  // nothing. The second row has 17 characters, the third has 13 as its month.
  it.each([
    ['11010119900307123X', '身份证号填写有误', null],
    ['11010119900307123', '身份证号填写有误', null],
    ['110101199013071234', '身份证号填写有误', null],
    ['110101199000001234', null, '110101199000001234'],
  ])('%s', (card, toast, sent) => {
    const { ctx, m } = shown()
    m.input(card)
    m.save()
    expect(ctx.ui.texts).toEqual(toast ? [toast] : [])
    expect(ctx.api.callsTo('/updateMember').map((c) => c.params)).toEqual(sent ? [{ idcard: sent }] : [])
  })
})
