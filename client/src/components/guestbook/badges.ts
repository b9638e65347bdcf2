import type { ScreenContext } from '../../app/context'

/** Tab indices of the dots the board screens set. */
const BOARD_TAB = 1
const ME_TAB = 4

/**
 * Asks `/getisread` for the board screens and resolves with the unread board
 * notifications (`liuyan`), or null when nothing arrived. `follow`: the dots of
 * the "留言板" and "我的" tabs follow the counts (on and off); otherwise they
 * are only turned on.
 */
export function readBoardBadges(ctx: Pick<ScreenContext, 'api' | 'tabBar'>, follow: boolean): Promise<number | null> {
  return ctx.api.get('/getisread').then(
    (reply) => {
      const isread = Number(reply?.isread ?? 0)
      const liuyan = Number(reply?.liuyan ?? 0)
      if (isread > 0) ctx.tabBar.showDot(ME_TAB)
      else if (follow) ctx.tabBar.hideDot(ME_TAB)
      if (liuyan > 0) ctx.tabBar.showDot(BOARD_TAB)
      else if (follow) ctx.tabBar.hideDot(BOARD_TAB)
      return Number.isFinite(liuyan) ? liuyan : null
    },
    () => null,
  )
}
