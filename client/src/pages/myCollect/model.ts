import type { ScreenContext } from '../../app/context'
import { createOwnPostList } from '../../components/guestbook/own-lists'

/** "我的收藏": the board posts the member collected. */
export const createModel = (ctx: ScreenContext) => createOwnPostList(ctx, { isshoucang: 1 }, 'mine')
