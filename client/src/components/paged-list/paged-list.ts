/**
 * The state of a paged list, shared by every paged screen: `page` (1-based,
 * the page last asked for), `all` (1 once the end was seen), `status` of the
 * load-more indicator and the accumulated `list`.
 *
 * A page-1 reply replaces the list and later pages are appended; a reply
 * shorter than the page size ends the list. Screens that depart from this
 * (a page size of 12, a status never reset) say so where they call it.
 */

export type LoadStatus = 'more' | 'loading' | 'noMore'

/** The three texts of the load-more indicator. */
export interface ContentText {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export const CONTENT_TEXT: Readonly<ContentText> = Object.freeze({
  contentdown: '上拉加载更多',
  contentrefresh: '加载中',
  contentnomore: '没有更多',
})

/**
 * How the first load of a list (or of a screen's record) stands: "loading"
 * while it is on its way and nothing is shown yet, "failed" once it failed with
 * nothing shown, "done" once something arrived. Views show a skeleton, a
 * failure state with "重新加载", or the content (`components/load-state`).
 */
export type LoadPhase = 'loading' | 'failed' | 'done'

export interface PagedList<T> {
  page: number
  all: 0 | 1
  status: LoadStatus
  list: T[]
  contentText: ContentText
  /** the list's first load; set by the loaders (none before a page was asked) */
  firstLoad?: LoadPhase
}

export function createPagedList<T>(): PagedList<T> {
  return { page: 1, all: 0, status: 'more', list: [], contentText: { ...CONTENT_TEXT } }
}

/** Back to page 1 with more pages possible; `clear` also empties the list. */
export function resetPaging<T>(paged: PagedList<T>, options: { clear?: boolean } = {}): void {
  paged.page = 1
  paged.all = 0
  paged.status = 'more'
  if (options.clear) paged.list = []
}

/**
 * Takes a reply for `page` (the page that was asked for, captured when the
 * request was sent): page 1 replaces the list, later pages are appended, and
 * fewer than `pageSize` items end the list.
 */
export function applyPage<T>(paged: PagedList<T>, page: number, items: readonly T[] | null | undefined, pageSize: number): void {
  const received = Array.isArray(items) ? items : []
  paged.list = page === 1 ? [...received] : [...paged.list, ...received]
  if (received.length < pageSize) {
    paged.all = 1
    paged.status = 'noMore'
  }
}

type FirstLoadOf = Pick<PagedList<unknown>, 'list' | 'firstLoad'>

/**
 * A page is asked: page 1 of a list that has shown nothing yet (or whose first
 * load failed) is its first load. A list emptied for a new query starts over
 * with `firstLoad` cleared.
 */
export function firstLoadAsked(paged: FirstLoadOf, page: number): void {
  if (page === 1 && paged.list.length === 0 && paged.firstLoad !== 'done') paged.firstLoad = 'loading'
}

/**
 * A page has settled: one that was taken ends the first load; one that failed
 * or was refused during the first load turns it to "failed". A later failure
 * keeps what is shown.
 */
export function firstLoadSettled(paged: FirstLoadOf, taken: boolean): void {
  if (taken) paged.firstLoad = 'done'
  else if (paged.firstLoad === 'loading') paged.firstLoad = 'failed'
}

/** Moves to the next page while more may exist; returns that page, or null at the end. */
export function advancePage<T>(paged: PagedList<T>): number | null {
  if (paged.all !== 0) return null
  paged.page += 1
  return paged.page
}

/** The indicator text for the current status. */
export function statusText(paged: Pick<PagedList<unknown>, 'status' | 'contentText'>): string {
  const t = paged.contentText
  return paged.status === 'loading' ? t.contentrefresh : paged.status === 'noMore' ? t.contentnomore : t.contentdown
}

/** What one page request brought: its items, and for lists that report it the total over all pages. */
export interface PageResult<T> {
  items: readonly T[]
  /** the number of items over all pages; with it the list also ends once `page` × `pageSize` reaches it */
  total?: number
}

/** A page-record reply (`records`, `total`) as a page result; null for anything else (a refusal). */
export function pageRecordOf<T>(reply: unknown, options: { withTotal?: boolean } = {}): PageResult<T> | null {
  const record = reply as { records?: unknown; total?: unknown } | null
  if (!record || !Array.isArray(record.records)) return null
  const total = options.withTotal && typeof record.total === 'number' ? record.total : undefined
  return { items: record.records as T[], ...(total !== undefined ? { total } : {}) }
}
