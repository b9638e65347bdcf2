/*
 * Checks the channel subscription screen: two lists, subscribed in `ydylm` and the others in
 * `wdylm`, and a switch between viewing (`active` true) and editing. Taps move channels between
 * the lists locally, and the whole subscribed list is sent to `/addMemberChannel` on leaving the
 * editing mode.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { channel } from '../../components/news-cells/test-fixtures'
import { createModel } from './model'

async function shown() {
  const ctx = fakeContext({ token: 'T' })
  const m = createModel(ctx)
  m.onShow()
  // The first reply answers the request for subscribed channels and the second the one for the
  // others, so this order must match the order of sending.
  ctx.api.reply('/getChannellist', [channel('a'), channel('b')])
  ctx.api.reply('/getChannellist', [channel('x'), channel('y')])
  await flush()
  return { ctx, m }
}

const ids = (list: Array<{ id: string }>) => list.map((c) => c.id)
/**
 * The stored id lists in sending order; an empty result means nothing has been stored yet.
 */
const stores = (ctx: ReturnType<typeof fakeContext>) => ctx.api.callsTo('/addMemberChannel').map((c) => c.params.ids)

describe('subscription screen', () => {
  it('sends a guest to the login screen and asks nothing', () => {
    const ctx = fakeContext()
    createModel(ctx).onShow()
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
    expect(ctx.api.calls).toEqual([])
  })

  it('fills the subscribed (isdingyue 1) and the other channels (isdingyue 0) on every show', async () => {
    const { ctx, m } = await shown()
    expect(ctx.api.callsTo('/getChannellist').map((c) => c.params)).toEqual([{ isdingyue: 1 }, { isdingyue: 0 }])
    expect([ids(m.state.ydylm), ids(m.state.wdylm)]).toEqual([
      ['a', 'b'],
      ['x', 'y'],
    ])
    m.onShow()
    expect(ctx.api.callsTo('/getChannellist')).toHaveLength(4)
  })

  it('while viewing, a subscribed channel does nothing', async () => {
    const { ctx, m } = await shown()
    m.tapMine(0)
    expect(ids(m.state.ydylm)).toEqual(['a', 'b'])
    expect(stores(ctx)).toEqual([])
  })

  it('while viewing, adding a channel moves it and switches to editing without storing; 完成 stores', async () => {
    const { ctx, m } = await shown()
    // Channel x goes to the end of the subscribed list, which is why "a,b,x" is stored later.
    m.tapMore(0)
    expect(m.state.active).toBe(false)
    expect(ids(m.state.ydylm)).toEqual(['a', 'b', 'x'])
    expect(stores(ctx)).toEqual([])
    // This toggle leaves editing, and that is what stores the list.
    m.toggle()
    expect(stores(ctx)).toEqual(['a,b,x'])
  })

  it('while editing, removals wait and adding a channel stores and switches back to viewing', async () => {
    const { ctx, m } = await shown()
    m.toggle()
    m.tapMine(0)
    expect([ids(m.state.ydylm), ids(m.state.wdylm)]).toEqual([['b'], ['x', 'y', 'a']])
    expect(stores(ctx)).toEqual([])
    // Index 2 is channel a, which its removal put behind x and y; adding it again places it after
    // b, so "b,a" is stored.
    m.tapMore(2)
    expect(m.state.active).toBe(true)
    expect(stores(ctx)).toEqual(['b,a'])
  })

  it('keeps a list when its request fails or is refused', async () => {
    const { ctx, m } = await shown()
    m.onShow()
    // The failure hits the subscribed list's request and the refusal the other one, so both ways
    // of getting no list are covered.
    ctx.api.fail('/getChannellist')
    ctx.api.reply('/getChannellist', { code: 401, msg: '请先登录' })
    await flush()
    expect([ids(m.state.ydylm), ids(m.state.wdylm)]).toEqual([
      ['a', 'b'],
      ['x', 'y'],
    ])
  })
})
