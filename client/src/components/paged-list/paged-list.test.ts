import { describe, expect, it } from 'vitest'
import { flush } from '../../testing/fake-context'
import { advancePage, applyPage, createPagedList, createPagedLoader, resetPaging, statusText, type PageResult } from './paged-list'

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
    expect(p).toMatchObject({ list: [9, 8], all: 1 })
  })

  it('resets paging, optionally clearing the list', () => {
    const p = createPagedList<number>()
    applyPage(p, 1, [1], 10)
    resetPaging(p)
    expect(p).toMatchObject({ page: 1, all: 0, status: 'more', list: [1] })
    resetPaging(p, { clear: true })
    expect(p.list).toEqual([])
    expect(statusText(p)).toBe('上拉加载更多')
  })
})

describe('createPagedLoader', () => {
  /** a loader whose page requests wait until the test settles them */
  function scripted(pageSize = 2) {
    const paged = createPagedList<number>()
    const asked: Array<{ page: number; resolve(r: PageResult<number> | null): void; reject(): void }> = []
    const loader = createPagedLoader(paged, {
      pageSize,
      fetch: (page) => new Promise((resolve, reject) => asked.push({ page, resolve, reject: () => reject(new Error('network')) })),
    })
    return { paged, asked, loader }
  }

  it('drops the replies of an earlier generation, so overlapping page-1 loads show each entry once', async () => {
    const { paged, asked, loader } = scripted()
    loader.reload()
    loader.reload()
    asked[1]!.resolve({ items: [1, 2] })
    await flush()
    asked[0]!.resolve({ items: [1, 2] })
    await flush()
    expect(paged.list).toEqual([1, 2])
    loader.more()
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2])
  })

  it('asks a failed page again instead of skipping it, and one page at a time', async () => {
    const { paged, asked, loader } = scripted()
    loader.reload()
    asked[0]!.reject()
    await flush()
    loader.more()
    asked[1]!.resolve({ items: [1, 2] })
    await flush()
    loader.more()
    loader.more()
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2])
    asked[2]!.resolve(null)
    await flush()
    loader.more()
    asked[3]!.resolve({ items: [3] })
    await flush()
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2, 2])
    expect(paged).toMatchObject({ list: [1, 2, 3], page: 2, all: 1, status: 'noMore' })
  })

  it('ends a full page once page × size reaches the total', async () => {
    const { paged, asked, loader } = scripted()
    loader.reload()
    asked[0]!.resolve({ items: [1, 2], total: 4 })
    await flush()
    expect(paged.all).toBe(0)
    loader.more()
    asked[1]!.resolve({ items: [3, 4], total: 4 })
    await flush()
    expect(paged).toMatchObject({ all: 1, status: 'noMore' })
    loader.more()
    expect(asked).toHaveLength(2)
  })

  it('keeps the first load: loading, failed while nothing is shown, done once a page came and after', async () => {
    const { paged, asked, loader } = scripted()
    loader.reload()
    expect(paged.firstLoad).toBe('loading')
    asked[0]!.reject()
    await flush()
    expect(paged.firstLoad).toBe('failed')
    loader.more()
    expect(paged.firstLoad).toBe('loading')
    asked[1]!.resolve({ items: [1, 2] })
    await flush()
    loader.more()
    asked[2]!.reject()
    await flush()
    expect(paged).toMatchObject({ firstLoad: 'done', list: [1, 2] })
  })
})
