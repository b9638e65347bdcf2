import { applyPage, firstLoadAsked, firstLoadSettled, type LoadStatus, type PagedList, type PageResult } from './paged-list'

export interface PageLoaderOptions<T> {
  /** the page size sent with every request */
  pageSize: number
  /** a reply with fewer items than this ends the list; the page size unless a screen says otherwise */
  endBelow?: number
  /**
   * Asks for one page. Resolves with its items (or a page result, whose total
   * also ends the list once the pages seen cover it), or with null when the
   * server refused it (the list stays as it was and the page is asked again
   * next time); a rejection counts as a failed page too.
   */
  fetch(page: number): Promise<readonly T[] | PageResult<T> | null>
  /** after a page was taken into the list (e.g. to regroup it) */
  received?(page: number): void
}

export interface PageLoader {
  /**
   * Starts a new generation from page 1: `page` 1, `all` 0, and replies of
   * every earlier load are dropped, so overlapping loads never show an entry
   * twice. The list stays on screen until the new page 1 replaces it, unless
   * `clear` empties it at once; `status` is set only when given (some screens
   * keep the indicator as it was).
   */
  reload(options?: { clear?: boolean; status?: LoadStatus }): void
  /**
   * Page 1 of the same list again (a pull-down, a return to the top): what is
   * shown and where paging stands stay until it has arrived, then it replaces
   * the list as a reload's page 1 would, and replies of every load sent before
   * it are dropped. A failed refresh changes nothing; so does one that a
   * reload or a newer refresh has overtaken.
   */
  refresh(options?: { status?: LoadStatus }): void
  /**
   * Reach-bottom: the page after the last one received, while more may exist
   * and no page of this generation is still on its way.
   */
  more(): void
  /** whether a page is on its way */
  readonly busy: boolean
}

/**
 * The load loop of a paged list on top of `applyPage`: page 1 replaces the
 * list, later pages are appended, a short page ends the list. A page that
 * failed or was refused is asked again by the next `more()`, never skipped
 * (page 1 included); a reset (a new filter, a new search text, a show) starts
 * a new generation, so a slow reply of an older load never lands in the new
 * list. A refresh of the same list keeps everything until its page 1 is in.
 */
export function createPageLoader<T>(paged: PagedList<T>, options: PageLoaderOptions<T>): PageLoader {
  let generation = 0
  /** the last page of this generation taken into the list; 0 before page 1 */
  let received = 0
  let inFlight = false
  /** refreshes sent so far: only the newest one counts */
  let refreshes = 0

  /** Takes page `page` into the list. */
  function take(page: number, result: PageResult<T>): void {
    received = page
    applyPage(paged, page, result.items, options.endBelow ?? options.pageSize)
    if (typeof result.total === 'number' && page * options.pageSize >= result.total) {
      paged.all = 1
      paged.status = 'noMore'
    }
    options.received?.(page)
  }

  /** The fetched page as a page result; null for a failed or refused page. */
  function fetchPage(page: number): Promise<PageResult<T> | null> {
    return options.fetch(page).then(asPageResult, () => null)
  }

  function load(page: number): void {
    const asked = generation
    inFlight = true
    paged.page = page
    firstLoadAsked(paged, page)
    void fetchPage(page).then((result) => {
      if (asked !== generation) return
      inFlight = false
      firstLoadSettled(paged, result !== null)
      if (result === null) {
        // the page that failed is the next one asked
        paged.page = Math.max(1, received)
        return
      }
      take(page, result)
    })
  }

  return {
    reload(reloadOptions = {}) {
      generation += 1
      received = 0
      paged.all = 0
      if (reloadOptions.status) paged.status = reloadOptions.status
      if (reloadOptions.clear) {
        paged.list = []
        paged.firstLoad = undefined
      }
      load(1)
    },
    refresh(refreshOptions = {}) {
      const asked = generation
      const ticket = ++refreshes
      firstLoadAsked(paged, 1)
      void fetchPage(1).then((result) => {
        if (asked !== generation || ticket !== refreshes) return
        firstLoadSettled(paged, result !== null)
        if (result === null) return
        generation += 1
        inFlight = false
        paged.page = 1
        paged.all = 0
        if (refreshOptions.status) paged.status = refreshOptions.status
        take(1, result)
      })
    },
    more() {
      if (inFlight || paged.all !== 0) return
      load(received + 1)
    },
    get busy() {
      return inFlight
    },
  }
}

/** A page's items or page result as a page result; null for anything else (a refusal). */
function asPageResult<T>(reply: readonly T[] | PageResult<T> | null): PageResult<T> | null {
  if (isItemList(reply)) return { items: reply }
  return reply && Array.isArray(reply.items) ? reply : null
}

function isItemList<T>(reply: readonly T[] | PageResult<T> | null): reply is readonly T[] {
  return Array.isArray(reply)
}
