import type { ArticleComment } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { applyPage, firstLoadAsked, firstLoadSettled, type PagedList } from '../paged-list'
import { time } from '../comment-list/time'

/** Comments per page on the article and video screens. */
export const COMMENT_PAGE_SIZE = 10

/**
 * Asks for the comment page `page` of item `id` and takes it into `paged`:
 * top-level times become relative texts (replies keep the server's text), page 1
 * replaces the list, a later page is appended, a short page ends the list. A
 * failed request or a reply that is not a list (a refusal) leaves the list as it was
 * (`firstLoad` tells the view whether the first page is on its way or failed).
 */
export function loadComments(
  ctx: Pick<ScreenContext, 'api'>,
  id: string,
  paged: PagedList<ArticleComment>,
  page: number = paged.page,
): Promise<void> {
  firstLoadAsked(paged, page)
  /** A failed or refused page is the one the next reach-bottom asks again. */
  const failed = () => {
    firstLoadSettled(paged, false)
    if (page > 1 && paged.page === page) paged.page = page - 1
  }
  return ctx.api.get('/getCommentlist', { id, page, count: COMMENT_PAGE_SIZE }).then((reply) => {
    if (!Array.isArray(reply)) return failed()
    firstLoadSettled(paged, true)
    const now = Date.now()
    for (const comment of reply) comment.addtimeStr = time(comment.addtimeStr, now)
    applyPage(paged, page, reply, COMMENT_PAGE_SIZE)
  }, failed)
}
