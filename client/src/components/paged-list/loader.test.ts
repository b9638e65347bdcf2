/*
 * Drives the page loader with requests that stay open until a test answers or fails them, so
 * replies can arrive in any order. `asked` records the requests in the order they were sent, and
 * its index is that order, not the page number. Each test then compares the pages asked for with
 * the state left in the paged list, covering overtaken loads, failures, list ends, refreshes and
 * the first-load phase.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../testing/fake-context'
import { createPagedList, type PageResult } from './paged-list'
import { createPageLoader } from './loader'

/** A loader over a fresh list whose requests wait until the test settles them. */
function scriptedLoader(options: { pageSize?: number; endBelow?: number } = {}) {
  const paged = createPagedList<string>()
  const asked: Array<{
    page: number
    answer(items: string[] | PageResult<string> | null): Promise<void>
    fail(): Promise<void>
  }> = []
  const loader = createPageLoader(paged, {
    pageSize: options.pageSize ?? 2,
    ...(options.endBelow !== undefined ? { endBelow: options.endBelow } : {}),
    fetch: (page) =>
      new Promise<readonly string[] | PageResult<string> | null>((resolve, reject) => {
        asked.push({
          page,
          // Settles the request first and returns the flush, so a test that awaits it sees the
          // list after the loader's own callbacks have run.
          answer: (items) => (resolve(items), flush()),
          fail: () => (reject(new Error('network')), flush()),
        })
      }),
  })
  return { paged, loader, asked }
}

describe('PageLoader', () => {
  it('drops the replies of loads older than the last reload, so overlapping page-1 loads never show entries twice', async () => {
    const { paged, loader, asked } = scriptedLoader()
    loader.reload()
    loader.reload()
    // The newer load is answered first. The older one was sent under generation 1, which no longer
    // matches 2, so its reply is dropped and paging goes on from page 1.
    await asked[1]!.answer(['a', 'b'])
    await asked[0]!.answer(['a', 'b'])
    expect(paged.list).toEqual(['a', 'b'])
    loader.more()
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2])
  })

  it('asks a failed or refused page again instead of skipping it', async () => {
    const { paged, loader, asked } = scriptedLoader()
    loader.reload()
    await asked[0]!.fail()
    // Nothing was received yet, so `more()` asks for 0 + 1 = page 1 again.
    loader.more()
    await asked[1]!.answer(['a', 'b'])
    loader.more()
    // A refusal counts like a failure: `page` was set to 2 when the request went out and falls
    // back to 1, the last page received.
    await asked[2]!.answer(null)
    expect(paged.page).toBe(1)
    loader.more()
    // One item is below the page size of 2, so the list ends here and the last `more()` sends
    // nothing.
    await asked[3]!.answer(['c'])
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2, 2])
    expect(paged).toMatchObject({ list: ['a', 'b', 'c'], page: 2, all: 1, status: 'noMore' })
    loader.more()
    expect(asked).toHaveLength(4)
  })

  it('sends one page at a time: a reach-bottom while a page is on its way asks nothing', async () => {
    const { loader, asked } = scriptedLoader()
    loader.reload()
    // The loader is busy as soon as `reload()` returns. This call is dropped, not queued, so page
    // 2 needs a new `more()` after the reply.
    loader.more()
    expect(loader.busy).toBe(true)
    await asked[0]!.answer(['a', 'b'])
    loader.more()
    loader.more()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('ends the list below its own threshold when a screen sets one', async () => {
    const { paged, loader, asked } = scriptedLoader({ pageSize: 20, endBelow: 15 })
    loader.reload()
    // 17 items are short of the page size of 20 but not below 15, so the list stays open; the 14
    // of the next page end it.
    await asked[0]!.answer(Array.from({ length: 17 }, (_, i) => `e${i}`))
    expect(paged.all).toBe(0)
    loader.more()
    await asked[1]!.answer(Array.from({ length: 14 }, (_, i) => `f${i}`))
    expect(paged).toMatchObject({ all: 1, status: 'noMore' })
  })

  it("ends a full page once page × size reaches the reply's total", async () => {
    const { paged, loader, asked } = scriptedLoader()
    loader.reload()
    // Page 1 covers 1 × 2 = 2 of 4 items and leaves the list open. Page 2 reaches 2 × 2 = 4 and
    // ends it, although the page itself is full.
    await asked[0]!.answer({ items: ['a', 'b'], total: 4 })
    expect(paged.all).toBe(0)
    loader.more()
    await asked[1]!.answer({ items: ['c', 'd'], total: 4 })
    expect(paged).toMatchObject({ list: ['a', 'b', 'c', 'd'], all: 1, status: 'noMore' })
    loader.more()
    expect(asked).toHaveLength(2)
  })

  describe('refresh', () => {
    /** A list with pages 1 and 2 taken, a refresh and a third page on their way. */
    async function refreshing() {
      const t = scriptedLoader()
      t.loader.reload()
      await t.asked[0]!.answer(['a', 'b'])
      t.loader.more()
      await t.asked[1]!.answer(['c', 'd'])
      t.loader.more()
      // A refresh does not wait for the page under way, so `asked[2]` is page 3 and `asked[3]` is
      // the refresh's page 1.
      t.loader.refresh({ status: 'more' })
      return t
    }

    it('keeps the list until page 1 arrives, then drops the page asked before it', async () => {
      const { paged, loader, asked } = await refreshing()
      // `page` is already 3 because it is set when a page is sent, not when it arrives.
      expect(paged).toMatchObject({ list: ['a', 'b', 'c', 'd'], page: 3 })
      // Taking the refresh starts a new generation, which makes the later reply for page 3 stale
      // and sets paging back to continue at page 2.
      await asked[3]!.answer(['A', 'B'])
      await asked[2]!.answer(['e', 'f'])
      expect(paged).toMatchObject({ list: ['A', 'B'], page: 1, all: 0, status: 'more' })
      loader.more()
      expect(asked.at(-1)!.page).toBe(2)
    })

    it('changes nothing when it fails, and paging goes on where it stood', async () => {
      const { paged, loader, asked } = await refreshing()
      // A failed refresh leaves the generation alone, so page 3 is still accepted and the next
      // page is 4.
      await asked[3]!.fail()
      await asked[2]!.answer(['e', 'f'])
      expect(paged).toMatchObject({ list: ['a', 'b', 'c', 'd', 'e', 'f'], page: 3 })
      loader.more()
      expect(asked.at(-1)!.page).toBe(4)
    })

    it('counts only the newest of two refreshes, and none that a reload overtook', async () => {
      const { paged, loader, asked } = scriptedLoader()
      loader.refresh()
      loader.refresh()
      await asked[1]!.answer(['new', 'x'])
      await asked[0]!.answer(['old', 'x'])
      expect(paged.list).toEqual(['new', 'x'])
      // The refresh is `asked[2]` and the reload `asked[3]`. The reload raises the generation at
      // once, so the refresh is dropped even though it answers first.
      loader.refresh()
      loader.reload()
      await asked[2]!.answer(['stale', 'x'])
      await asked[3]!.answer(['reloaded', 'x'])
      expect(paged.list).toEqual(['reloaded', 'x'])
    })
  })

  describe('first load', () => {
    // An empty page 1 is a successful load and gives 'done'; a refusal gives 'failed' just like a
    // rejected request.
    it.each([
      ['fails', (a: { fail(): Promise<void> }) => a.fail(), 'failed'],
      ['is refused', (a: { answer(items: null): Promise<void> }) => a.answer(null), 'failed'],
      ['arrives empty', (a: { answer(items: string[]): Promise<void> }) => a.answer([]), 'done'],
    ] as const)('is loading until page 1 arrives, then stands as its page 1 %s', async (_case, settle, phase) => {
      const { paged, loader, asked } = scriptedLoader()
      expect(paged.firstLoad).toBeUndefined()
      loader.reload()
      expect(paged.firstLoad).toBe('loading')
      await settle(asked[0]! as never)
      expect(paged.firstLoad).toBe(phase)
    })

    it('is asked again after a failure, and no later failure of a shown list undoes it', async () => {
      const { paged, loader, asked } = scriptedLoader()
      loader.reload()
      await asked[0]!.fail()
      loader.reload()
      expect(paged.firstLoad).toBe('loading')
      await asked[1]!.answer(['a', 'b'])
      expect(paged.firstLoad).toBe('done')
      // The three ways of asking again run in turn on the same list, each failing. The reload is
      // sent without `clear`, so the entries stay and the phase remains 'done'.
      for (const later of [() => loader.more(), () => loader.refresh(), () => loader.reload()]) {
        later()
        expect(paged.firstLoad).toBe('done')
        await asked.at(-1)!.fail()
        expect(paged.firstLoad).toBe('done')
      }
      expect(paged.list).toEqual(['a', 'b'])
    })

    it('starts over for a new query that empties the list', async () => {
      const { paged, loader, asked } = scriptedLoader()
      loader.reload()
      await asked[0]!.answer(['a', 'b'])
      // `clear` also unsets `firstLoad`. Were it still 'done', the new query would not count as a
      // first load and its failure would go unreported.
      loader.reload({ clear: true })
      expect(paged).toMatchObject({ list: [], firstLoad: 'loading' })
      await asked[1]!.fail()
      expect(paged.firstLoad).toBe('failed')
    })
  })
})
