import type { GuestbookItem, GuestbookListQuery } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { CONTENT_TEXT, pagedView, type LoadPhase, type LoadStatus, type PagedList } from '../paged-list'
import { normalizePosts } from './card'

export const QUESTION_ROUTE = '/pages/questionInfo/questionInfo'

/** The route of a post's detail. */
export const questionRoute = (post: Pick<GuestbookItem, 'id'>) => `${QUESTION_ROUTE}?id=${encodeURIComponent(post.id)}`

/**
 * Asks one page of `/guestbooklist`, by `get` or as a form GET with the session
 * token, and resolves with its posts (their `imgs` split), or null when the
 * server refused the page: the `PageLoader` then keeps the list and asks the
 * page again.
 */
export async function fetchPosts(
  ctx: Pick<ScreenContext, 'api'>,
  query: GuestbookListQuery,
  via: 'get' | 'form' = 'get',
): Promise<GuestbookItem[] | null> {
  const reply =
    via === 'get' ? await ctx.api.get('/guestbooklist', query) : (await ctx.api.formRequest({ path: '/guestbooklist', fields: query })).body
  return reply?.code === 0 && Array.isArray(reply.date) ? normalizePosts(reply.date) : null
}

/** The paging state of a board list that keeps its posts under `lists` (the board home, the Q&A column, the member's lists). */
export const postListState = () => ({
  page: 1,
  all: 0 as 0 | 1,
  status: 'more' as LoadStatus,
  lists: [] as GuestbookItem[],
  contentText: { ...CONTENT_TEXT },
  firstLoad: undefined as LoadPhase | undefined,
})

export type PostListState = ReturnType<typeof postListState>

/** That state as a `PagedList`, for `createPageLoader` and `GuestbookList`. */
export const postListView = <S extends PostListState>(state: S): PagedList<GuestbookItem> =>
  pagedView<GuestbookItem, S>(state, {
    page: 'page',
    all: 'all',
    status: 'status',
    list: 'lists',
    contentText: 'contentText',
    firstLoad: 'firstLoad',
  })
