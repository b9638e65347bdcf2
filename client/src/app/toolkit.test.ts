/*
 * Checks how toast options are mapped for Vant and how a modal or input dialog is settled without
 * a tap. Vant's dialog functions are mocked and the mocked `showDialog` never settles, so an
 * answer here can come only from `dismissDialog` or from a second modal taking over. Call counts
 * on the shared mocks matter, so they are cleared before each dialog test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, showDialog } from 'vant/es/dialog/function-call'
import { createToolkit, vantToastOptions } from './toolkit'

// the modal waits for the member's tap, as Vant's dialog does
vi.mock('vant/es/dialog/function-call', () => ({
  showDialog: vi.fn(() => new Promise(() => undefined)),
  closeDialog: vi.fn(),
}))

describe('toasts', () => {
  // An explicit duration of 0 has to survive: the default of 1500 replaces only a missing
  // duration.
  it.each([
    [{ title: '登录成功' }, 'success', 1500],
    [{ title: '请先登录', icon: 'none' as const }, 'text', 1500],
    [{ title: '请先登录', icon: 'none' as const, duration: 3000 }, 'text', 3000],
    [{ title: '收藏成功', icon: 'success' as const, duration: 0 }, 'success', 0],
  ])('%o shows as %s for %i ms', (options, type, duration) => {
    // a status message for screen readers, not an unnamed dialog
    expect(vantToastOptions(options)).toMatchObject({ type, duration, message: options.title, role: 'status' })
  })
})

describe('dialogs and the system back', () => {
  beforeEach(() => vi.clearAllMocks())

  it('a back closes the open modal as cancelled, and later backs reach the screens again', async () => {
    const ui = createToolkit()
    const answer = ui.modal({ title: '提示', content: '确定删除？' })
    expect(ui.dialogOpen).toBe(true)
    // The dialog code is imported on demand, so `showDialog` runs later than `modal()`, although
    // `dialogOpen` is true at once. Without this wait the back would arrive before the dialog was
    // shown.
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalledOnce())
    expect(ui.dismissDialog()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false })
    expect(closeDialog).toHaveBeenCalledOnce()
    expect(ui.dialogOpen).toBe(false)
    expect(ui.dismissDialog()).toBe(false)
  })

  it('a second modal replaces the first, which counts as cancelled', async () => {
    const ui = createToolkit()
    const first = ui.modal({ content: '一' })
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalledOnce())
    const second = ui.modal({ content: '二' })
    await expect(first).resolves.toEqual({ confirm: false })
    expect(ui.dialogOpen).toBe(true)
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalledTimes(2))
    expect(vi.mocked(showDialog).mock.lastCall?.[0]).toMatchObject({ message: '二' })
    ui.dismissDialog()
    await expect(second).resolves.toEqual({ confirm: false })
  })

  it('a modal answered before the dialog has arrived is never shown', async () => {
    const ui = createToolkit()
    const first = ui.modal({ content: '一' })
    const second = ui.modal({ content: '二' })
    expect(ui.dismissDialog()).toBe(true)
    await expect(first).resolves.toEqual({ confirm: false })
    await expect(second).resolves.toEqual({ confirm: false })
    // Gives the import started by `modal()` time to finish and its callbacks time to run. Without
    // the wait, the check below could pass merely because nothing had loaded yet.
    await import('./vant-dialog')
    await new Promise((r) => setTimeout(r, 0))
    expect(showDialog).not.toHaveBeenCalled()
    expect(ui.dialogOpen).toBe(false)
  })

  it('a back closes the input dialog as cancelled, keeping what was typed', async () => {
    const ui = createToolkit()
    const answer = ui.prompt({ title: '昵称', value: '小钱' })
    expect(ui.dismissDialog()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, value: '小钱' })
    expect(ui.dialogOpen).toBe(false)
  })
})
