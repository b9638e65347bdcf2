/*
 * Checks the paging helpers on a bare list, without a loader or requests. `applyPage` changes the
 * list and its end marks but not `page`, which `advancePage` moves, so the tests call the two in
 * turn where the page number matters.
 */
import { describe, expect, it } from 'vitest'
import { advancePage, applyPage, createPagedList, resetPaging, statusText } from './paged-list'

describe('PagedList', () => {
  it('replaces on page 1, appends later pages and ends on a short page', () => {
    const p = createPagedList<number>()
    applyPage(p, 1, [1, 2, 3], 3)
    expect(p).toMatchObject({ list: [1, 2, 3], all: 0, status: 'more' })
    expect(advancePage(p)).toBe(2)
    applyPage(p, 2, [4], 3)
    expect(p).toMatchObject({ list: [1, 2, 3, 4], all: 1, status: 'noMore' })
    expect(statusText(p)).toBe('没有更多')
    expect(advancePage(p)).toBeNull()
    expect(p.page).toBe(2)
  })

  // The end test is strictly "fewer than": 11 of 12 ends the list, while exactly 12 leaves it
  // open.
  it.each([
    [11, 12, 1],
    [12, 12, 0],
    [9, 10, 1],
    [10, 10, 0],
  ])('%i items at page size %i set all to %i', (n, size, all) => {
    const p = createPagedList<number>()
    applyPage(
      p,
      1,
      Array.from({ length: n }, (_, i) => i),
      size,
    )
    expect(p.all).toBe(all)
  })

  it('treats a missing list as an empty page and a late page-1 reply as a replacement', () => {
    const p = createPagedList<number>()
    applyPage(p, 1, [1, 2], 2)
    applyPage(p, 2, [3, 4], 2)
    applyPage(p, 1, [9, 8], 2)
    expect(p.list).toEqual([9, 8])
    applyPage(p, 2, undefined, 2)
    // No items count as 0, which is below 2, so the list ends and keeps its entries.
    expect(p).toMatchObject({ list: [9, 8], all: 1 })
  })

  it('resets paging, optionally clearing the list', () => {
    const p = createPagedList<number>()
    // One item at size 10 ends the list first, so the reset has end marks to undo.
    applyPage(p, 1, [1], 10)
    resetPaging(p)
    expect(p).toMatchObject({ page: 1, all: 0, status: 'more', list: [1] })
    resetPaging(p, { clear: true })
    expect(p.list).toEqual([])
    expect(statusText(p)).toBe('上拉加载更多')
  })
})
