import { reactive } from 'vue'
import type { GuestbookComment, GuestbookItem, GuestbookListQuery } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { isMember, LOGIN_ROUTE } from '../../app/gate'
import { createPageLoader, createPagedList, type PagedList } from '../paged-list'
import type { GuestbookCardVariantName } from './card'
import { fetchPosts, postListState, postListView, questionRoute } from './posts'
import { createBoardToggle } from './toggle'

/** The member's own board lists are paged by five. */
export const OWN_LIST_SIZE = 5

/**
 * The show and reach-bottom of a list of the member's own board records:
 * every show asks page 1 again (the list stays until it has arrived), and a
 * guest is sent to the login screen instead, on every show.
 */
function ownListLoader<T>(ctx: ScreenContext, paged: PagedList<T>, fetch: (page: number) => Promise<readonly T[] | null>) {
  const loader = createPageLoader(paged, { pageSize: OWN_LIST_SIZE, fetch })
  return {
    onShow(): void {
      if (!isMember(ctx)) {
        ctx.nav.open(LOGIN_ROUTE)
        return
      }
      loader.reload()
    },
    onReachBottom: () => loader.more(),
    retry: () => loader.reload({ status: 'more' }),
  }
}

/**
 * A list of the member's posts ("我的问题": `ismy` 1, `type` 1; "我的意见":
 * `ismy` 1, `type` 2; "我的收藏": `isshoucang` 1), as guestbook cards that
 * open the post.
 */
export function createOwnPostList(
  ctx: ScreenContext,
  filter: Pick<GuestbookListQuery, 'ismy' | 'type' | 'isshoucang'>,
  /** the cards' form: the questions and collections `mine`, the knowledge posts `opinion` */
  variant: GuestbookCardVariantName,
) {
  const state = reactive(postListState())
  const paged = postListView(state)
  return {
    state,
    paged,
    variant,
    toggle: createBoardToggle(ctx),
    ...ownListLoader(ctx, paged, (page) => fetchPosts(ctx, { page, count: OWN_LIST_SIZE, ...filter }, 'form')),
    openPost: (post: GuestbookItem) => ctx.nav.open(questionRoute(post)),
  }
}

export type OwnPostListModel = ReturnType<typeof createOwnPostList>

/** "我的评论" of the board: the member's own comments and replies (`/mycomment`), each with its post. */
export function createOwnCommentList(ctx: ScreenContext) {
  const state = reactive(createPagedList<GuestbookComment>())
  return {
    state,
    ...ownListLoader(ctx, state, (page) =>
      ctx.api
        .formRequest({ path: '/mycomment', fields: { page, count: OWN_LIST_SIZE, isshoucang: 1 } })
        .then(({ body }) => (body?.code === 0 && Array.isArray(body.data?.records) ? body.data.records : null)),
    ),
  }
}

export type OwnCommentListModel = ReturnType<typeof createOwnCommentList>
