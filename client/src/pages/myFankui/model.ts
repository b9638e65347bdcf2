import type { ScreenContext } from '../../app/context'
import { createOwnPostList } from '../../components/guestbook/own-lists'

/** "我的意见": the member's knowledge posts. */
export const createModel = (ctx: ScreenContext) => createOwnPostList(ctx, { ismy: 1, type: 2 }, 'opinion')
