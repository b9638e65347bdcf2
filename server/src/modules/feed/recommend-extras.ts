import type { FeedBoardQuestion } from '@corvale/contracts'
import { questionsForRecommend } from '../board/index.js'
import type { Db } from '../database.js'
import { RECOMMEND_PAGE_SIZE } from './ranking.js'

/** How many board questions a recommend page carries: one after every fourth item (`mixIntoPage`). */
export const QUESTIONS_PER_PAGE = Math.floor(RECOMMEND_PAGE_SIZE / 4)

/**
 * Board questions (`typelei` 3) shown among the recommend items of `page`:
 * the newest questions, page by page. They are placed after every fourth
 * item by `mixIntoPage` and never take an item's place, so they change no
 * item page.
 */
export function boardQuestionsForRecommend(db: Db, memberId: string | null, page: number): Promise<FeedBoardQuestion[]> {
  return questionsForRecommend(db, memberId, page, QUESTIONS_PER_PAGE)
}
