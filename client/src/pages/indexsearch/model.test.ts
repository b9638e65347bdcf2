/*
 * Drives the news search model through a fake context, typing texts, answering or failing its
 * requests by hand and reading the reactive state afterwards. Replies are applied in promise
 * callbacks, so a test has to await `flush()` between answering a request and checking what it
 * did. The cases cover the request parameters, paging, replies that arrive out of order, failures
 * and navigation.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, type FakeAnswer } from '../../testing/fake-context'
import { newsItems } from '../../components/news-cells/test-fixtures'
import { createModel } from './model'

function screen() {
  const ctx = fakeContext()
  return { ctx, m: createModel(ctx) }
}

describe('news search', () => {
  it('starts empty and asks nothing before a text is typed', () => {
    const { ctx, m } = screen()
    expect(m.state.list).toEqual([])
    expect(ctx.api.calls).toEqual([])
  })

  it('searches on every change of the text, the empty text included', () => {
    const { ctx, m } = screen()
    m.search('安')
    m.search('安全')
    m.search('')
    // There is no debounce and no skip for an empty text: three changes give three requests, all
    // for page 1, because a new text resets the page.
    expect(ctx.api.callsTo('/channelzixunlist').map((c) => c.params)).toEqual(
      ['安', '安全', ''].map((title) => ({ page: 1, count: 10, ischild: 0, banner: 0, isguanzhu: 0, title })),
    )
    // Set synchronously by `search`, before any reply has arrived.
    expect(m.state.status).toBe('noMore')
  })

  it('pages on with the same text while a page is full, and a short page ends it', async () => {
    const { ctx, m } = screen()
    m.search('安全')
    ctx.api.reply('/channelzixunlist', { code: 0, msg: '', data: newsItems(10) })
    await flush()
    // Ten items equal the page size of 10, so the list isn't finished and reaching the bottom may
    // ask for page 2.
    expect(m.state.all).toBe(0)
    m.onReachBottom()
    expect(ctx.api.callsTo('/channelzixunlist').at(-1)!.params).toMatchObject({ page: 2, title: '安全' })
    ctx.api.reply('/channelzixunlist', { code: 0, msg: '', data: newsItems(3, 'p2-') })
    await flush()
    expect(m.state).toMatchObject({ all: 1, status: 'noMore' })
    expect(m.state.list).toHaveLength(13)
    // With `all` at 1 there is no next page to advance to, so the request count stays at 2.
    m.onReachBottom()
    expect(ctx.api.callsTo('/channelzixunlist')).toHaveLength(2)
  })

  it('drops a reply for an earlier text that arrives after the one for the latest', async () => {
    const { ctx, m } = screen()
    // Holds the resolver of each pending request by its title, so that the replies can be released
    // in the reverse of the order asked.
    const answers = new Map<unknown, (body: FakeAnswer<'/channelzixunlist'>) => void>()
    ctx.api.on('/channelzixunlist', (params) => new Promise((resolve) => answers.set(params.title, resolve)))
    m.search('安')
    m.search('安全')
    await flush()
    answers.get('安全')!({ code: 0, msg: '', data: newsItems(2, 'new') })
    await flush()
    // This request was sent when the search counter was 1 and the counter is now 2, so its ten
    // items are discarded and the two newer ones stay.
    answers.get('安')!({ code: 0, msg: '', data: newsItems(10, 'old') })
    await flush()
    expect(m.state.list.map((i) => i.id)).toEqual(['new1', 'new2'])
  })

  it('keeps the results when a request fails', async () => {
    const { ctx, m } = screen()
    m.search('安全')
    ctx.api.reply('/channelzixunlist', { code: 0, msg: '', data: newsItems(10) })
    await flush()
    m.onReachBottom()
    // Page 2 fails after page 1 filled the list; the rejection is swallowed and the ten items
    // remain.
    ctx.api.fail('/channelzixunlist')
    await flush()
    expect(m.state.list).toHaveLength(10)
  })

  it('取消 switches to the home tab', () => {
    const { ctx, m } = screen()
    m.cancel()
    m.openEntry({ kind: 'article', id: 'a1', broadcast: true })
    expect(ctx.nav.log).toEqual([
      ['switchTab', '/pages/index/index'],
      ['open', '/pages/newsInfo/newsInfo?id=a1&e=1'],
    ])
  })
})
