/*
 * Checks how a form's pictures are added, removed, previewed and limited. Each test gets a fresh
 * fake context and a reactive form from `form`; the list changes `state.imageList` in place, so
 * the tests read results there, or from the calls the fake recorded.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, TEST_BASE_URL } from '../../testing/fake-context'
import { createPictureList, PICK_ONE_PICTURE } from './pictures'

function form(max?: number) {
  const ctx = fakeContext({ token: 'T' })
  const state = reactive({ imageList: [] as string[] })
  return { ctx, state, pictures: createPictureList(ctx, state, max) }
}

describe('picture list of a form', () => {
  it('appends uploaded pictures in order; a cancelled or failed upload adds nothing', async () => {
    const { ctx, state, pictures } = form()
    pictures.add()
    ctx.api.replyPick('/uploadimg', ['/uploads/a.png'])
    pictures.add()
    // The failed upload sits between two good ones, so the final list shows that a rejection
    // neither adds a path nor blocks the next `add`.
    ctx.api.fail('/uploadimg')
    pictures.add()
    ctx.api.replyPick('/uploadimg', ['/uploads/b.png'])
    await flush()
    expect(state.imageList).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(ctx.api.callsTo('/uploadimg')[0]!.params).toEqual(PICK_ONE_PICTURE)
  })

  it('removing the second of three pictures leaves the first and the third; the viewer opens at the tapped one', () => {
    const { ctx, state, pictures } = form()
    state.imageList.push('/uploads/1.png', '/uploads/2.png', '/uploads/3.png')
    pictures.remove(1)
    // Index 7 is past the two pictures left, so nothing more goes.
    pictures.remove(7)
    expect(state.imageList).toEqual(['/uploads/1.png', '/uploads/3.png'])
    pictures.preview(1)
    expect(ctx.platform.previews).toEqual([{ urls: [`${TEST_BASE_URL}/uploads/1.png`, `${TEST_BASE_URL}/uploads/3.png`], current: 1 }])
  })

  it('hides the add tile at its limit and shows it again when a picture goes', () => {
    const { ctx, state, pictures } = form(2)
    state.imageList.push('/uploads/1.png', '/uploads/2.png')
    expect(pictures.canAdd()).toBe(false)
    // With two pictures and a limit of 2, `add` returns before the picker opens, hence no recorded
    // call.
    pictures.add()
    expect(ctx.api.calls).toEqual([])
    pictures.remove(0)
    expect(pictures.canAdd()).toBe(true)
  })
})
