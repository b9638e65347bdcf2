/*
 * Walks the avatar editor from picking a picture through its upload to saving the path the server
 * returned. The local picture shows while the upload is pending, but save depends on the uploaded
 * path, so it sends nothing before a successful reply or after an unsuccessful one. The picker's
 * result is set in the fake platform and upload replies are given by hand.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, TEST_BASE_URL } from '../../testing/fake-context'
import { member } from '../../testing/records'
import type { LocalFile } from '../../platform/types'
import { createModel } from './model'

type Ctx = ReturnType<typeof fakeContext>

const photo: LocalFile = { path: 'blob:photo', blob: new Blob(['x']), name: 'photo.jpg' }

function shown(img = '/uploads/old.png') {
  const ctx = fakeContext({ token: 'T' })
  ctx.session.put('user', member({ img }))
  // The next pick yields this photo; a test sets null instead to stand for a cancelled pick.
  ctx.platform.nextPick = [photo]
  const m = createModel(ctx)
  m.onShow()
  return { ctx, m }
}

describe('avatar editor', () => {
  it('shows the stored avatar, or the default one', () => {
    expect(shown().m.state.img).toBe(`${TEST_BASE_URL}/uploads/old.png`)
    expect(shown('').m.state.img).toBe(`${TEST_BASE_URL}/h5/static/img/user.png`)
  })

  it('uploads the cropped picture and saves its stored path', async () => {
    const { ctx, m } = shown()
    m.pick()
    await flush()
    expect(m.state.img).toBe('blob:photo')
    // The same picture goes out under both field names.
    expect(ctx.api.callsTo('/uploadimg').map((c) => c.params)).toEqual([{ file: 'blob:photo', files: 'blob:photo' }])
    m.save()
    // The upload is still unanswered here, so there is no stored path to save yet.
    expect(ctx.api.callsTo('/updateMember')).toEqual([])
    ctx.api.reply('/uploadimg', { code: 0, msg: '', data: '/uploads/2026/12/new.png' })
    await flush()
    expect(m.state.touxiang).toBe('/uploads/2026/12/new.png')
    m.save()
    expect(ctx.api.callsTo('/updateMember').map((c) => c.params)).toEqual([{ img: '/uploads/2026/12/new.png' }])
  })

  // Each row gives the expected toasts and a way to end the upload. Only the refusal carries a
  // message to show; a success code without a path counts as unsuccessful too, and all three must
  // restore the old avatar and clear the uploading flag.
  it.each([
    ['a refusal', ['图片格式不支持'], (ctx: Ctx) => ctx.api.reply('/uploadimg', { code: 400, msg: '图片格式不支持' })],
    ['a reply without a path', [], (ctx: Ctx) => ctx.api.reply('/uploadimg', { code: 0, msg: '' })],
    ['a failure', [], (ctx: Ctx) => ctx.api.fail('/uploadimg')],
  ])('after %s the old avatar shows again and 保存 sends nothing', async (_case, toasts, answer) => {
    const { ctx, m } = shown()
    m.pick()
    await flush()
    answer(ctx)
    await flush()
    expect([m.state.img, m.state.touxiang, m.state.uploading]).toEqual([`${TEST_BASE_URL}/uploads/old.png`, '', false])
    expect(ctx.ui.texts).toEqual(toasts)
    m.save()
    expect(ctx.api.callsTo('/updateMember')).toEqual([])
  })

  it('a cancelled pick changes nothing', async () => {
    const { ctx, m } = shown()
    // Replaces the photo that shown() queued, before pick asks for it.
    ctx.platform.nextPick = null
    m.pick()
    await flush()
    expect([m.state.img, ctx.api.calls]).toEqual([`${TEST_BASE_URL}/uploads/old.png`, []])
  })
})
