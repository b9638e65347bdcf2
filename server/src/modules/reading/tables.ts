import type { Generated } from 'kysely'

/**
 * Comments and replies of the content items. Replies are kept two levels deep:
 * a reply to a reply still lives under the top-level comment of its thread and
 * names the member it answers.
 */
export interface CommentTable {
  id: string
  article_id: string
  /** null once the author's account is gone (the app then hides the author block) */
  member_id: string | null
  /** the top-level comment of the thread: its own id for a top-level comment */
  thread_id: string
  /** the comment or reply answered; null for a top-level comment */
  parent_id: string | null
  /** 1 for a reply (`parent_id` set), 0 for a top-level comment */
  is_reply: Generated<number>
  /** author of the comment answered (the "@" name of a reply) */
  reply_to_member_id: string | null
  /** plain text, never HTML */
  content: string
  zannum: Generated<number>
  created_at: number
}

export interface ArticleLikeTable {
  member_id: string
  article_id: string
  created_at: number
}

export interface CommentLikeTable {
  member_id: string
  comment_id: string
  created_at: number
}

/** The member's collection; `created_at` is when the item was collected. */
export interface CollectionTable {
  member_id: string
  article_id: string
  created_at: number
}

/**
 * One row per member, item and day (`day` in the server's time zone): the
 * reading history, and what makes a read count once a day in `clicknum`.
 * Deleting history entries hides the rows, so a read deleted from the history
 * cannot be counted (or credited) a second time that day.
 */
export interface ReadTable {
  id: string
  member_id: string
  article_id: string
  day: string
  first_read_at: number
  last_read_at: number
  hidden: Generated<number>
}

/**
 * Reads of guests, counted once per address, item and day. `visitor` is a hash
 * of the day and the address, never the address itself; rows of past days are
 * pruned as new ones arrive.
 */
export interface GuestReadTable {
  day: string
  article_id: string
  visitor: string
}

/**
 * Written by reading only; other modules read them (collections, history,
 * comments) and take a member's records out through reading's
 * `removeCollections` and `hideReads`.
 */
export interface ReadingTables {
  comments: CommentTable
  article_likes: ArticleLikeTable
  comment_likes: CommentLikeTable
  collections: CollectionTable
  reads: ReadTable
  guest_reads: GuestReadTable
}
