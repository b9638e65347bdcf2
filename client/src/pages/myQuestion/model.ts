import type { ScreenContext } from '../../app/context'
import { createOwnPostList } from '../../components/guestbook/own-lists'

/** "我的问题": the member's questions. */
export const createModel = (ctx: ScreenContext) => createOwnPostList(ctx, { ismy: 1, type: 1 }, 'mine')
