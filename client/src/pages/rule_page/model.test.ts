/*
 * Follows the document screen from its query to the title, content and load phase, with the
 * server's answers played by hand. The query picks the source: an `id` asks `/detailedmessage`,
 * its absence `/noticeInfo`. In both cases a reply counts as a document only when its `content` is
 * a string.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { articleDetail } from '../../testing/records'
import { createModel } from './model'

describe('document screen', () => {
  // Only the text "1" selects the agreement's title; any other type, the empty one included, falls
  // to the privacy terms.
  it.each([
    ['1', '用户协议'],
    ['2', '隐私条款'],
    ['', '隐私条款'],
  ])('type %j is titled %s and shows the article as it came', async (type, title) => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onLoad({ id: 'doc', type })
    expect(ctx.api.calls.map((c) => [c.path, c.params])).toEqual([['/detailedmessage', { id: 'doc' }]])
    ctx.api.reply('/detailedmessage', articleDetail({ id: 'doc', title: '文档', content: '<p><img src="/a.png"></p>' }))
    await flush()
    expect([ctx.titles, m.state.data.content]).toEqual([[title], '<p><img src="/a.png"></p>'])
  })

  it('without an id shows the credit rules from the top level of /noticeInfo under its own title', async () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onLoad({})
    expect(ctx.api.calls.map((c) => [c.path, c.params])).toEqual([['/noticeInfo', { dis: 1 }]])
    ctx.api.reply('/noticeInfo', { code: 0, msg: '', id: 'rules', title: '积分说明', content: '<p>每日签到</p>' })
    await flush()
    // No title is set on this path, so the log of titles stays empty.
    expect([ctx.titles, m.state.data.content]).toEqual([[], '<p>每日签到</p>'])
  })

  it('stays empty when the document is refused or fails', async () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onLoad({ id: 'x', type: '1' })
    // This refusal has no `content`, so it is not kept, and the title, set only after a document
    // is accepted, is left alone.
    ctx.api.reply('/detailedmessage', { code: 404, msg: '内容不存在' })
    await flush()
    expect([ctx.titles, m.state.data]).toEqual([[], {}])
  })

  it.each([
    [{ id: 'x', type: '1' }, '/detailedmessage'],
    [{}, '/noticeInfo'],
  ] as const)('with %j shows the failure state when the server is unreachable; 重新加载 asks %s again', async (query, path) => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onLoad({ ...query })
    ctx.api.fail(path)
    await flush()
    expect(m.state.load.phase).toBe('failed')
    // `retry` takes no arguments: it repeats the request from the query that `onLoad` stored.
    m.retry()
    expect(m.state.load.phase).toBe('loading')
    ctx.api.reply(path, { code: 0, msg: '', id: 'x', title: '文档', content: '<p>文档</p>' } as never)
    await flush()
    expect(m.state.load.phase).toBe('done')
    expect(m.state.data.content).toBe('<p>文档</p>')
  })
})
