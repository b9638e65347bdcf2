/*
 * Checks the two ways a member chooses channels, the all-channels editor and the first-time
 * picker, along with the list move behind them. Each test builds a reactive state, a fake context
 * and a mocked channel bar, opens the screen and answers its requests by hand. It then reads the
 * lists, the stored ids and the calls made on the bar. Answering by hand lets a test look at the
 * state while a store request is still pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeContext, flush } from '../../testing/fake-context'
import { channel } from '../news-cells/test-fixtures'
import { moveChannel } from './channel-lists'
import { channelEditorState, channelPickerState, createChannelEditor, createChannelPicker } from './editor'

/**
 * Shared by all editor tests, so `openEditor` replies with copies of these channels and an edit in
 * one test cannot reach the next.
 */
const MINE = [channel('a'), channel('b'), channel('c')]
const MORE = [channel('x'), channel('y')]

async function openEditor() {
  const ctx = fakeContext({ token: 'T' })
  const state = reactive(channelEditorState())
  const bar = { rebuild: vi.fn(), select: vi.fn() }
  const editor = createChannelEditor(ctx, state, bar)
  // Opening sends two requests to the same path. The replies below answer them in order, first the
  // member's own channels and then the others; `flush` lets the handlers fill the lists before the
  // test goes on.
  editor.open()
  ctx.api.reply(
    '/getmyChannellist',
    MINE.map((c) => ({ ...c })),
  )
  ctx.api.reply(
    '/getmyChannellist',
    MORE.map((c) => ({ ...c })),
  )
  await flush()
  return { ctx, state, bar, editor }
}

const ids = (list: Array<{ id: string }>) => list.map((c) => c.id)
/**
 * One entry per store request, in order: `[]` means nothing was sent, while `['']` means an empty
 * list was stored.
 */
const stored = (ctx: ReturnType<typeof fakeContext>, path: '/addMyChannel' | '/addMemberChannel') =>
  ctx.api.callsTo(path).map((c) => c.params.ids)

describe('all-channels editor', () => {
  it('stops a guest with a 3000 ms toast', () => {
    // A context without a token stands for a guest; the refusal comes before any request is made.
    const ctx = fakeContext()
    const state = reactive(channelEditorState())
    createChannelEditor(ctx, state, { rebuild: vi.fn(), select: vi.fn() }).open()
    expect(ctx.ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 3000 }])
    expect(state.showEditor).toBe(false)
    expect(ctx.api.calls).toEqual([])
  })

  it('fills my channels (ismy 1) and the others (ismy 0)', async () => {
    const { ctx, state } = await openEditor()
    expect(ctx.api.callsTo('/getmyChannellist').map((c) => c.params)).toEqual([{ ismy: 1 }, { ismy: 0 }])
    expect(state.showEditor).toBe(true)
    // `ydylm` holds the member's own channels and `wdylm` the remaining ones.
    expect([ids(state.ydylm), ids(state.wdylm)]).toEqual([
      ['a', 'b', 'c'],
      ['x', 'y'],
    ])
  })

  it('while viewing, an entry closes, rebuilds the bar and selects that channel', async () => {
    const { state, bar, editor } = await openEditor()
    editor.tapMine(1)
    expect(state.showEditor).toBe(false)
    expect(bar.rebuild).toHaveBeenCalledOnce()
    // The bar counts the two fixed entries first, so index 1 of the member's channels is entry 1 +
    // 2 = 3; fixed entries keep their own index.
    expect(bar.select).toHaveBeenCalledWith(3)
    editor.tapFixed(0)
    expect(bar.select).toHaveBeenLastCalledWith(0)
  })

  it('while editing, 订阅 and 推荐 do nothing and removals wait for 完成', async () => {
    const { ctx, state, bar, editor } = await openEditor()
    editor.toggle()
    // `active` reads the other way round from what one may expect: true is viewing, false is
    // editing.
    expect(state.active).toBe(false)
    editor.tapFixed(1)
    expect(bar.select).not.toHaveBeenCalled()
    expect(state.showEditor).toBe(true)
    editor.tapMine(0)
    expect([ids(state.ydylm), ids(state.wdylm)]).toEqual([
      ['b', 'c'],
      ['x', 'y', 'a'],
    ])
    // The move shows in both lists at once, but no request goes out until the second `toggle`
    // returns to viewing.
    expect(stored(ctx, '/addMyChannel')).toEqual([])
    editor.toggle()
    expect(state.active).toBe(true)
    expect(stored(ctx, '/addMyChannel')).toEqual(['b,c'])
  })

  it('removing every channel and tapping 完成 stores the empty text', async () => {
    const { ctx, editor } = await openEditor()
    editor.toggle()
    // Index 0 each time, because every removal shifts the remaining channels down by one.
    editor.tapMine(0)
    editor.tapMine(0)
    editor.tapMine(0)
    editor.toggle()
    // Clearing the list still has to send a request, otherwise the server would keep the old
    // channels.
    expect(stored(ctx, '/addMyChannel')).toEqual([''])
  })

  it.each([true, false])('an added channel goes to the end and is stored at once (viewing: %s)', async (viewing) => {
    const { ctx, state, editor } = await openEditor()
    if (!viewing) editor.toggle()
    editor.tapMore(1)
    expect(ids(state.ydylm)).toEqual(['a', 'b', 'c', 'y'])
    // The whole list is sent, not just the added id, and adding leaves the mode as it was.
    expect(stored(ctx, '/addMyChannel')).toEqual(['a,b,c,y'])
    expect(state.active).toBe(viewing)
  })

  it('closes by its icon with a rebuild, by a tap outside without, and keeps the mode', async () => {
    const { state, bar, editor } = await openEditor()
    editor.toggle()
    editor.dismiss()
    expect(bar.rebuild).not.toHaveBeenCalled()
    editor.open()
    // Still editing after a dismiss and a second opening: neither resets the mode.
    expect(state.active).toBe(false)
    editor.close()
    // Exactly one call shows that the rebuild came from `close`, not from the dismiss or the
    // reopening.
    expect(bar.rebuild).toHaveBeenCalledOnce()
  })
})

describe('first-time channel picker', () => {
  async function openPicker() {
    const ctx = fakeContext({ token: 'T' })
    const state = reactive(channelPickerState())
    const bar = { rebuild: vi.fn() }
    const picker = createChannelPicker(ctx, state, bar)
    picker.open()
    // The request stays pending until this reply; the three channels give the toggles below the
    // indexes 0 to 2.
    ctx.api.reply('/getChannellist', [channel('a'), channel('b'), channel('c')])
    await flush()
    return { ctx, state, bar, picker }
  }

  it('offers the channels not subscribed, none chosen', async () => {
    const { ctx, state } = await openPicker()
    expect(ctx.api.callsTo('/getChannellist')[0]!.params).toEqual({ isdingyue: 0 })
    expect(state.dylie.map((c) => c.isx)).toEqual([0, 0, 0])
  })

  it('stores the chosen tags in list order, then closes and rebuilds the bar', async () => {
    const { ctx, state, bar, picker } = await openPicker()
    // Tapped as c, a, then b twice: the double tap cancels itself, and the stored text follows the
    // list, "a,c", not the order of the taps.
    picker.toggle(2)
    picker.toggle(0)
    picker.toggle(1)
    picker.toggle(1)
    picker.confirm()
    expect(stored(ctx, '/addMemberChannel')).toEqual(['a,c'])
    // The picker waits for the server's answer before it closes, which is what lets a failed store
    // leave it open.
    expect(state.showPicker).toBe(true)
    ctx.api.reply('/addMemberChannel', { code: 0, msg: '' })
    await flush()
    expect(state.showPicker).toBe(false)
    expect(bar.rebuild).toHaveBeenCalledOnce()
  })

  it('跳过 with nothing chosen stores the empty text; a failed store keeps it open', async () => {
    const { ctx, state, bar, picker } = await openPicker()
    picker.confirm()
    // Skipping is a store too: it sends an empty choice, unlike a tap outside, which sends
    // nothing.
    expect(stored(ctx, '/addMemberChannel')).toEqual([''])
    ctx.api.fail('/addMemberChannel')
    await flush()
    expect(state.showPicker).toBe(true)
    expect(bar.rebuild).not.toHaveBeenCalled()
  })

  it('a tap outside closes without storing', async () => {
    const { ctx, state, picker } = await openPicker()
    picker.dismiss()
    expect(state.showPicker).toBe(false)
    expect(ctx.api.callsTo('/addMemberChannel')).toEqual([])
  })
})

describe('moveChannel', () => {
  it('moves to the end of the other list and ignores an index outside the list', () => {
    const from = [1, 2, 3]
    const to = [9]
    moveChannel(from, to, 0)
    // By now `from` is [2, 3]. Without the range check the splice would return nothing and
    // `undefined` would be appended to `to`.
    moveChannel(from, to, 5)
    expect([from, to]).toEqual([
      [2, 3],
      [9, 1],
    ])
  })
})
