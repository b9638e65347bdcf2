import type { FeedBoardQuestion } from '@corvale/contracts'
import type { Db } from '../database.js'

/**
 * Board questions (`typelei` 3) shown among the recommend items of `page`.
 * The message board does not feed the recommend list yet: this is where it
 * plugs in. Its entries are placed after every fourth item by `mixIntoPage`
 * and never take an item's place, so returning some changes no item page.
 */
export async function boardQuestionsForRecommend(_db: Db, _memberId: string | null, _page: number): Promise<FeedBoardQuestion[]> {
  return []
}
