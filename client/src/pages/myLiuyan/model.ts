import type { ScreenContext } from '../../app/context'
import { createOwnCommentList } from '../../components/guestbook/own-lists'

/** "我的评论" of the board: the member's comments and replies, each with the post it is on; nothing to tap. */
export const createModel = (ctx: ScreenContext) => createOwnCommentList(ctx)
