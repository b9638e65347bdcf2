/**
 * The message board: posts (questions and knowledge posts), their comment
 * threads, likes, collections and reads, the recipients and dictionaries.
 * Public face: the post lists (`postList`: a member's own posts, knowledge
 * posts and collections), the member's comments (`ownBoardComments`), the
 * comments on the member's posts (`commentsOnOwnPosts`, which marks the
 * `liuyan` notifications read), the official reply (`answerPost`) and the
 * board questions of the recommend list (`questionsForRecommend`).
 */
import type { ServerModule } from '../module.js'
import { boardMigrations } from './migrations/index.js'
import { boardRoutes } from './routes.js'
import { boardSeeder } from './seed.js'
import type { BoardTables } from './tables.js'

export const boardModule: ServerModule<BoardTables> = {
  name: 'board',
  routes: boardRoutes,
  migrations: boardMigrations,
  seeder: boardSeeder,
  bench: async () => (await import('./bench.js')).scenarios,
}

export { answerPost, commentsOnOwnPosts, ownBoardComments, postList, questionsForRecommend } from './service.js'
export type { PostFilter } from './rules.js'
