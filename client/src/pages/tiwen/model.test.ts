/*
 * Drives the ask-a-question model through a fake context that records requests, toasts and
 * navigation for the assertions. The screen helper registers two recipients and runs onLoad; a
 * test that submits then awaits flush, because the first recipient is chosen when that reply
 * resolves and submit refuses to send without one. Saves stay pending until a test answers them
 * with reply or fail, so the state in between can be checked. Fake timers stand in for the wait
 * before the detail screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, flush, TEST_BASE_URL } from '../../testing/fake-context'
import { createModel } from './model'

const RECIPIENTS = [
  { id: 'r1', name: '办公室' },
  { id: 'r2', name: '安全部' },
]

function screen(token = 'T') {
  const ctx = fakeContext({ token })
  ctx.api.on('/userlist', { code: 0, msg: '', date: RECIPIENTS })
  const m = createModel(ctx)
  m.onLoad()
  return { ctx, m }
}

const saves = (ctx: ReturnType<typeof fakeContext>) => ctx.api.callsTo('/guestbookSave')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ask a question', () => {
  it('sends a guest to the login screen', () => {
    const { ctx } = screen('')
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
    expect(ctx.api.calls).toEqual([])
  })

  // The checks compare with the empty string and don't trim, so a single space counts as filled
  // in. The three submits stop at the title, stop at the text, and go out.
  it('checks the title, then the text; blanks pass', async () => {
    const { ctx, m } = screen()
    await flush()
    m.submit()
    m.state.title = ' '
    m.submit()
    expect(ctx.ui.toasts).toEqual([
      { title: '请输入标题', icon: 'success', duration: 1500 },
      { title: '请输入内容', icon: 'success', duration: 1500 },
    ])
    m.state.content = ' '
    m.submit()
    expect(saves(ctx)).toHaveLength(1)
  })

  it('without touching the pickers sends the post to the first recipient as a question, pictures as empty text', async () => {
    const { ctx, m } = screen()
    await flush()
    Object.assign(m.state, { title: '标题', content: '内容' })
    m.submit()
    expect(saves(ctx).map((c) => [c.method, c.params])).toEqual([
      ['POST', { title: '标题', content: '内容', imgs: '', userid: 'r1', username: '办公室', type: 1 }],
    ])
    // The save is already recorded, so these picks affect the state alone. Index 1 gives recipient
    // r2 but type 2, since the type is the entry's id and not its position.
    m.chooseRecipient(1)
    m.chooseType(1)
    expect(m.state).toMatchObject({ userid: 'r2', username: '安全部', type: 2, indexJsr: 1, indexJsrlx: 1 })
  })

  it('takes nine pictures at most; removing one brings the add tile back', async () => {
    const { ctx, m } = screen()
    for (let i = 0; i < 10; i++) {
      m.pictures.add()
      // The tenth add is over the limit and starts no upload, so there is nothing to answer in
      // that round; ten adds give nine uploads.
      if (ctx.api.pendingCalls('/uploadimg').length) ctx.api.replyPick('/uploadimg', [`/uploads/${i}.png`])
      await flush()
    }
    expect(m.state.imageList).toHaveLength(9)
    expect(ctx.api.callsTo('/uploadimg')).toHaveLength(9)
    expect(ctx.api.callsTo('/uploadimg')[0]!.params).toEqual({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
    expect(m.pictures.canAdd()).toBe(false)
    m.pictures.remove(1)
    // Removing index 1 closes the gap: picture 2 moves up behind picture 0, and the eight left are
    // again under the limit.
    expect(m.state.imageList.slice(0, 2)).toEqual(['/uploads/0.png', '/uploads/2.png'])
    expect(m.pictures.canAdd()).toBe(true)
    m.pictures.preview(1)
    // The list holds bare stored paths; the server's base URL is put in front when previewing.
    expect(ctx.platform.previews).toEqual([{ urls: m.state.imageList.map((p) => TEST_BASE_URL + p), current: 1 }])
  })

  it('a saved post shows the toast and opens its detail 700 ms later; a double tap saves once', async () => {
    const { ctx, m } = screen()
    await flush()
    Object.assign(m.state, { title: '标题', content: '内容', imageList: ['/uploads/a.png', '/uploads/b.png'] })
    m.submit()
    // The first save has no reply yet, so saving is still true and this second tap returns before
    // any check.
    m.submit()
    expect(saves(ctx)).toHaveLength(1)
    expect(saves(ctx)[0]!.params.imgs).toBe('/uploads/a.png,/uploads/b.png')
    ctx.api.reply('/guestbookSave', { code: 0, msg: '提交成功', data: 'g1' })
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1500 }])
    // The delay starts when the reply is handled, inside the flush above, so 699 ms must open
    // nothing and one more reaches 700.
    vi.advanceTimersByTime(699)
    expect(ctx.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.log).toEqual([['open', '/pages/questionInfo/questionInfo?id=g1']])
    expect(m.state).toMatchObject({ title: '标题', content: '内容' })
  })

  it('a saved post opens nothing when the member has left the screen by then', async () => {
    const { ctx, m } = screen()
    await flush()
    Object.assign(m.state, { title: '标题', content: '内容' })
    m.submit()
    ctx.api.reply('/guestbookSave', { code: 0, msg: '提交成功', data: 'g1' })
    await flush()
    // The screen is left after the save succeeded but before the delay ends, so having been on top
    // at the time of the reply is not enough to navigate.
    ctx.onTop = false
    vi.advanceTimersByTime(700)
    expect(ctx.nav.log).toEqual([])
  })

  it('a refusal shows its msg and keeps the form; a failed request shows nothing; either frees the button', async () => {
    const { ctx, m } = screen()
    await flush()
    Object.assign(m.state, { title: '标题', content: '内容' })
    m.submit()
    ctx.api.reply('/guestbookSave', { code: 400, msg: '图片不属于您' })
    await flush()
    // This second submit can go out because the refusal reset saving; the failed request must
    // reset it too, which the last state check confirms.
    m.submit()
    ctx.api.fail('/guestbookSave')
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '图片不属于您', icon: 'none', duration: 1500 }])
    expect(m.state).toMatchObject({ title: '标题', content: '内容', saving: false })
    // Running out the timers shows that neither outcome scheduled a delayed navigation.
    vi.runAllTimers()
    expect(ctx.nav.log).toEqual([])
  })

  it('without recipients asks for one instead of sending', async () => {
    // Builds its own context because the screen helper registers two recipients. With an empty
    // list chooseRecipient(0) finds nothing and userid stays undefined, which submit tests after
    // the title and the text.
    const ctx = fakeContext({ token: 'T' })
    ctx.api.on('/userlist', { code: 0, msg: '', date: [] })
    const m = createModel(ctx)
    m.onLoad()
    await flush()
    Object.assign(m.state, { title: '标题', content: '内容' })
    m.submit()
    expect(ctx.ui.texts).toEqual(['请选择接收人'])
    expect(saves(ctx)).toEqual([])
  })
})
