/*
 * Checks saving one profile field: the post, the toast, then the refresh of the stored member.
 * `editor` stores a member under the old name first, so a test can tell a refreshed record from an
 * untouched one. Replies are either given by hand, to look at the state between two steps, or set
 * beforehand with `on`.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { member } from '../../testing/records'
import { memberSaver } from './saver'

function editor() {
  const ctx = fakeContext({ token: 'T' })
  ctx.session.put('user', member({ loginname: '旧名' }))
  return { ctx, saver: memberSaver(ctx) }
}

describe('saving a profile field', () => {
  it('posts the one field, shows the msg at once, then stores the fresh member', async () => {
    const { ctx, saver } = editor()
    // Not awaited, because the promise settles only after the replies given further down.
    void saver.save({ loginname: '新名' })
    // `pending` is set synchronously by the first call, so this one resolves without a request and
    // a single post is recorded.
    void saver.save({ loginname: '新名' })
    expect(ctx.api.calls.map((c) => [c.path, c.method, c.params])).toEqual([['/updateMember', 'POST', { loginname: '新名' }]])
    ctx.api.reply('/updateMember', { code: 0, msg: '修改成功' })
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '修改成功', icon: 'none' }])
    // The refresh is part of the returned chain, so `pending` holds until `/getMember` has
    // answered too.
    expect(saver.pending).toBe(true)
    ctx.api.reply('/getMember', { code: 0, msg: '', data: member({ loginname: '新名' }) })
    await flush()
    expect(ctx.session.get('user')).toEqual(member({ loginname: '新名' }))
    expect(saver.pending).toBe(false)
  })

  it('shows a refusal and leaves the stored member as it was', async () => {
    const { ctx, saver } = editor()
    ctx.api.on('/updateMember', { code: 400, msg: '用户名不能为空' })
    await saver.save({ loginname: '  ' })
    expect(ctx.ui.texts).toEqual(['用户名不能为空'])
    expect(ctx.api.callsTo('/getMember')).toEqual([])
    expect(ctx.session.get('user')).toEqual(member({ loginname: '旧名' }))
  })

  it('a refused or failed refresh keeps the stored member; a failed save shows nothing', async () => {
    const { ctx, saver } = editor()
    ctx.api.on('/updateMember', { code: 0, msg: '修改成功' }).on('/getMember', { code: 401, msg: '请先登录' })
    await saver.save({ img: '/uploads/2026/12/a.png' })
    expect(ctx.session.get('user')).toEqual(member({ loginname: '旧名' }))
    ctx.api.on('/updateMember', () => Promise.reject(new Error('network')))
    await saver.save({ img: '/uploads/2026/12/a.png' })
    // The one text comes from the first save; the rejected second one is swallowed.
    expect(ctx.ui.texts).toEqual(['修改成功'])
    expect(saver.pending).toBe(false)
  })
})
