/*
 * Checks how the Q&A column fills its filter sections and turns choices into list queries. The
 * screen helper stops before onLoad and onShow, because the first loads the sections and the
 * second the posts, and tests need them separately. Most assertions read the newest list request
 * through lastQuery, which needs at least one to have been made.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { page, posts } from '../../components/guestbook/test-fixtures'
import { createModel, QUESTION_TYPES, SELECTION, SPECIALITIES, UNITS } from './model'

function screen(token = 'T') {
  const ctx = fakeContext({ token })
  const m = createModel(ctx)
  return { ctx, m }
}

const lastQuery = (ctx: ReturnType<typeof fakeContext>) => ctx.api.callsTo('/guestbooklist').at(-1)!.params

describe('Q&A column', () => {
  it('fills the sections from the two dictionaries and the public unit list; a refusal leaves its section empty', async () => {
    const { ctx, m } = screen()
    // Both dictionaries share one path, so the answer depends on the id asked for. This id's
    // entries must land in section 1; the other id gets a refusal and leaves section 2 empty.
    ctx.api.on('/getdictionary', (params) =>
      params.id === 'f85c2f5a-ae2a-4102-b6af-847e92aa6195'
        ? { code: 0, msg: '', date: [{ name: '安全', code: 'aq' }] }
        : { code: 500, msg: '服务器繁忙' },
    )
    ctx.api.on('/unitlist', { code: 0, msg: '', date: [{ id: 'u1', name: '东川发电' }] })
    m.onLoad()
    await flush()
    expect(ctx.api.callsTo('/unitlist')[0]).toMatchObject({ kind: 'form', method: 'GET', token: 'none' })
    expect(m.state.accordion.map((s) => s.content.map((e) => e.name))).toEqual([
      ['东川发电'],
      ['安全'],
      [],
      ['全部问答', '精选问答', '历史问答'],
    ])
  })

  it('sends a guest to the login screen and asks nothing', () => {
    const { ctx, m } = screen('')
    m.onLoad()
    // onLoad has already opened the login screen; onShow merely checks for a member, so the login
    // is not opened twice.
    m.onShow()
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
    expect(ctx.api.calls).toEqual([])
  })

  it('adds the filters up: a selection keeps the chosen unit and types', () => {
    const { ctx, m } = screen()
    m.onShow()
    // Unset filters are sent as empty strings, not left out.
    expect(lastQuery(ctx)).toEqual({ page: 1, count: 5, isselected: 0, ishistory: 0, majortype: '', problemtype: '', company: '' })
    m.choose(UNITS, { id: 'u1', name: '东川发电' })
    m.choose(QUESTION_TYPES, { code: 'aq', name: '安全' })
    m.choose(SPECIALITIES, { code: 'dq', name: '电气' })
    // No list request is answered in this test, so every reload must go out while earlier ones are
    // still pending.
    m.choose(SELECTION, { id: 1, name: '精选问答' })
    expect(lastQuery(ctx)).toMatchObject({ isselected: 1, ishistory: 0, company: 'u1', problemtype: 'aq', majortype: 'dq' })
    // A selection sets both flags together: entry 2 maps to [0, 1], which also clears the
    // isselected that entry 1 had set.
    m.choose(SELECTION, { id: 2, name: '历史问答' })
    expect(lastQuery(ctx)).toMatchObject({ isselected: 0, ishistory: 1, company: 'u1', problemtype: 'aq', majortype: 'dq' })
    expect(ctx.api.callsTo('/guestbooklist').every((c) => c.kind === 'form' && c.method === 'GET')).toBe(true)
  })

  it('a return reloads page 1 with the same filters, keeping the indicator', async () => {
    const { ctx, m } = screen()
    m.onShow()
    m.choose(UNITS, { id: 'u1', name: '东川发电' })
    // Two loads are pending, one from onShow and one from choose, so two replies are needed. The
    // second brings 2 posts against a page size of 5.
    ctx.api.reply('/guestbooklist', page(posts(5)))
    ctx.api.reply('/guestbooklist', page(posts(2)))
    await flush()
    expect(m.state.status).toBe('noMore')
    m.onShow()
    expect(lastQuery(ctx)).toMatchObject({ page: 1, company: 'u1' })
    // The reload has no reply yet, so this proves that starting it doesn't switch the indicator
    // back to loading.
    expect(m.state.status).toBe('noMore')
  })

  it('opens one section at a time, and the title-bar button opens the ask screen', () => {
    const { ctx, m } = screen()
    m.toggleSection(1)
    m.toggleSection(2)
    expect(m.state.openSection).toBe(2)
    m.toggleSection(2)
    expect(m.state.openSection).toBeNull()
    m.onNavigationBarButtonTap()
    expect(ctx.nav.log).toEqual([['open', '/pages/tiwen/tiwen']])
  })
})
