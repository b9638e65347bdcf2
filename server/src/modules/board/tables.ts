import type { Generated } from 'kysely'

/**
 * A board post: a question (`type` 1) or a knowledge post (`type` 2), written
 * by a member to a recipient. The counts are kept by the board's own writes:
 * `commentnum` top-level comments, `discussnum` comments and replies,
 * `readnum` reads (one per member and day).
 */
export interface PostTable {
  id: string
  member_id: string
  /** 1 question, 2 knowledge post */
  type: number
  /** plain text, never HTML */
  title: string
  content: string
  /** stored-path list of the author's own uploads ("" for none) */
  imgs: string
  /** 0 unsolved, 1 solved (set with the official reply) */
  state: Generated<number>
  /** the official reply, plain text; "" without one */
  recontent: Generated<string>
  replied_at: number | null
  recipient_id: string | null
  /** the recipient's own name when the post was written */
  recipient_name: string
  /** the author's first work unit when the post was written (the Q&A column's unit filter) */
  unit_id: string | null
  /** dictionary codes ("" for none) */
  problem_type: Generated<string>
  major_type: Generated<string>
  is_selected: Generated<number>
  is_history: Generated<number>
  readnum: Generated<number>
  commentnum: Generated<number>
  discussnum: Generated<number>
  created_at: number
}

/**
 * Comments on posts, kept two levels deep: a reply (to the comment that opens
 * the thread or to another reply) lives under the thread's top-level comment
 * and names the member it answers.
 */
export interface BoardCommentTable {
  id: string
  post_id: string
  member_id: string
  /** the thread's top-level comment: its own id for a top-level comment */
  thread_id: string
  /** the comment answered; null for a top-level comment */
  parent_id: string | null
  is_reply: number
  reply_to_member_id: string | null
  /** plain text, never HTML */
  content: string
  created_at: number
}

/** A member's like or collection of a post. */
export interface PostMarkTable {
  member_id: string
  post_id: string
  created_at: number
}

/** One row per post, member and day: what makes a read count once a day. */
export interface PostReadTable {
  post_id: string
  member_id: string
  day: string
}

/** Whom a post can be addressed to (`/userlist`). */
export interface RecipientTable {
  id: string
  name: string
  sort: number
}

/** The entries of the board's dictionaries (question types, specialities). */
export interface DictionaryEntryTable {
  dictionary_id: string
  code: string
  name: string
  sort: number
}

/** Written by the board only. */
export interface BoardTables {
  board_posts: PostTable
  board_comments: BoardCommentTable
  board_likes: PostMarkTable
  board_collections: PostMarkTable
  board_reads: PostReadTable
  board_recipients: RecipientTable
  board_dictionary_entries: DictionaryEntryTable
}
