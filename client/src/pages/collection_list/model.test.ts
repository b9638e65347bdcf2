/*
 * Drives the collections screen's model through its public handlers and checks its state, the
 * requests it sends, the title bar button text and navigation. Each case starts from a screen that
 * has been shown and has finished loading page 1. The edit mode gates what follows: selection and
 * deletion are exercised inside it, opening an entry outside it. Deletions are left unanswered
 * until the test replies or fails them, so behaviour while one is on its way can be seen too.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { recordEntries, recordEntry } from '../../components/record-list/test-fixtures'
import { createModel } from './model'

/**
 * The handler ignores the page number, so each page asked for brings the same entries.
 */
async function shown(entries = recordEntries(5)) {
  const ctx = fakeContext({ token: 'T' })
  ctx.api.on('/getShouInfoList', () => entries)
  const m = createModel(ctx)
  m.onShow()
  await flush()
  return { ctx, m }
}

const pagesAsked = (ctx: ReturnType<typeof fakeContext>) => ctx.api.callsTo('/getShouInfoList').map((c) => c.params)

describe('collections screen', () => {
  // A full page is 15 entries, so reaching the bottom asks for page 2 and appends it: 15 + 15 =
  // 30. Showing the screen again replaces the list with page 1, back to 15.
  it('loads page 1 of the collections on every show and pages on while pages are full', async () => {
    const { ctx, m } = await shown(recordEntries(15))
    expect(m.state.list).toHaveLength(15)
    m.onReachBottom()
    await flush()
    expect(m.state.list).toHaveLength(30)
    m.onShow()
    await flush()
    expect(pagesAsked(ctx)).toEqual([
      { isshoucang: 1, page: 1, count: 15 },
      { isshoucang: 1, page: 2, count: 15 },
      { isshoucang: 1, page: 1, count: 15 },
    ])
    expect(m.state.list).toHaveLength(15)
  })

  it('shows an empty collection as the end of the list', async () => {
    const { m } = await shown([])
    expect(m.state).toMatchObject({ list: [], all: 1, status: 'noMore' })
  })

  it('switches the edit mode with the title bar button and keeps the selection when it is left', async () => {
    const { ctx, m } = await shown()
    m.onNavigationBarButtonTap()
    expect(m.state).toMatchObject({ current: true, mabot: 100 })
    expect(ctx.buttonTexts[0]).toBe('取消')
    // The count runs 1, 2, 3, 2: toggling index 3 twice cancels out, leaving e1 and e3 marked.
    m.toggleSelected(0)
    m.toggleSelected(2)
    m.toggleSelected(3)
    m.toggleSelected(3)
    expect(m.state.num).toBe(2)
    m.onNavigationBarButtonTap()
    expect(m.state).toMatchObject({ current: false, mabot: 0, num: 2 })
    expect(ctx.buttonTexts[0]).toBe('编辑')
    m.onNavigationBarButtonTap()
    expect(m.state.list.filter((e) => e.cur).map((e) => e.id)).toEqual(['e1', 'e3'])
  })

  // Entries are picked as 3, 0, 1 but sent as e1, e2, e4, because the ids are read by filtering
  // the list rather than in tapping order.
  it('deletes the selected entries in list order, then leaves the edit mode and shows the list from page 1', async () => {
    const { ctx, m } = await shown()
    m.onNavigationBarButtonTap()
    m.toggleSelected(3)
    m.toggleSelected(0)
    m.toggleSelected(1)
    expect(m.state.num).toBe(3)
    m.deleteSelected()
    // A second tap while the first deletion is unanswered must send nothing, which the single
    // recorded call proves.
    m.deleteSelected()
    expect(ctx.api.callsTo('/delInfoLog').map((c) => c.params)).toEqual([{ isshoucang: 1, isall: 0, ids: 'e1,e2,e4' }])
    ctx.api.reply('/delInfoLog', { code: 0, msg: '操作成功', data: null })
    await flush()
    expect(m.state).toMatchObject({ current: false, mabot: 100, num: 0, page: 1, deleting: false })
    expect(ctx.buttonTexts[0]).toBe('编辑')
    // One request came from the first show, the other from the reload after the deletion.
    expect(pagesAsked(ctx)).toHaveLength(2)
    m.onNavigationBarButtonTap()
    expect(m.state.num).toBe(0)
  })

  it.each([
    ['删除 with nothing selected', 'deleteSelected', { isshoucang: 1, isall: 0, ids: '' }],
    ['一键清空', 'clearAll', { isshoucang: 1, isall: 1 }],
  ] as const)('%s sends %j and reloads', async (_, action, params) => {
    const { ctx, m } = await shown()
    m.onNavigationBarButtonTap()
    m[action]()
    ctx.api.reply('/delInfoLog', { code: 0, msg: '', data: null })
    await flush()
    expect(ctx.api.callsTo('/delInfoLog').map((c) => c.params)).toEqual([params])
    expect(pagesAsked(ctx)).toHaveLength(2)
  })

  // A failed deletion must not reload, since a fresh list would lose the marks; `deleting` is
  // released so the member can try again.
  it('stays in the edit mode with its selection when a deletion fails', async () => {
    const { ctx, m } = await shown()
    m.onNavigationBarButtonTap()
    m.toggleSelected(1)
    m.deleteSelected()
    ctx.api.fail('/delInfoLog')
    await flush()
    expect(m.state).toMatchObject({ current: true, num: 1, deleting: false })
    expect(pagesAsked(ctx)).toHaveLength(1)
  })

  it.each([
    ['资讯', '/pages/newsInfo/newsInfo?id=x&e=0'],
    ['视频', '/pages/newsInfo-video/newsInfo-video?id=x&cid=c1'],
    ['直播', '/pages/newsInfo-zb/newsInfo-zb?id=x'],
  ] as const)('opens a %s entry on its own screen, but not in the edit mode', async (infotype, url) => {
    const { ctx, m } = await shown([recordEntry('x', { infotype })])
    m.open(m.state.list[0]!)
    m.onNavigationBarButtonTap()
    m.open(m.state.list[0]!)
    // The log holds one entry for two `open` calls: the second came in the edit mode and did not
    // navigate.
    expect(ctx.nav.log).toEqual([['open', url]])
  })
})
