import type { FeedBoardQuestion } from '@corvale/contracts'
import { questionsForRecommend } from '../board/index.js'
import type { Reads } from '../../db/write-marks.js'
import type { Db } from '../database.js'
import { RECOMMEND_PAGE_SIZE } from './ranking.js'

/** How many board questions a recommend page carries: one after every fourth item (`mixIntoPage`). */
export const QUESTIONS_PER_PAGE = Math.floor(RECOMMEND_PAGE_SIZE / 4)

/** What the board questions of the recommend pages are read from: the posts (not their counts) and their authors with their units. */
export const QUESTION_READS: Reads = ['board_posts', 'members', 'member_units', 'units']

/**
 * Board questions (`typelei` 3) shown among the recommend items of `page`
 * (the same for every viewer):
 * the newest questions, page by page. They are placed after every fourth
 * item by `mixIntoPage` and never take an item's place, so they change no
 * item page.
 */
export function boardQuestionsForRecommend(db: Db, page: number): Promise<FeedBoardQuestion[]> {
  return questionsForRecommend(db, page, QUESTIONS_PER_PAGE)
}
