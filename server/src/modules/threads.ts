import type { CompiledQuery, Kysely } from 'kysely'
import { prepared, type Db, type Executor } from './database.js'

/** The comment a reply answers, as the comment tables of reading and the board keep it. */
export interface AnsweredComment {
  id: string
  thread_id: string
  member_id: string | null
}

/**
 * Where a new comment `id` stands among its item's comments: a comment opens
 * a thread of its own; a reply joins the thread of the comment it answers,
 * under it, addressed to its author.
 */
export function threadPlace(id: string, parent: AnsweredComment | null) {
  return {
    thread_id: parent ? parent.thread_id : id,
    parent_id: parent?.id ?? null,
    is_reply: parent ? 1 : 0,
    reply_to_member_id: parent?.member_id ?? null,
  }
}

/** A new comment or reply of a comment table. */
export interface NewComment {
  id: string
  /** the item or post it is about */
  objectId: string
  memberId: string
  parent: AnsweredComment | null
  content: string
  at: number
}

/** The insert of a new comment: run it, or take it as a write to run with others (db/joined-writes.ts). */
export interface CommentInsert {
  (q: Executor, comment: NewComment): Promise<void>
  write(on: Db | Executor, comment: NewComment): CompiledQuery
}

/**
 * The insert of a new comment into `table`, placed in its thread
 * (`threadPlace`), `objectColumn` naming what it is about; one prepared
 * statement per table.
 */
export function commentInsert(table: 'comments' | 'board_comments', objectColumn: 'article_id' | 'post_id'): CommentInsert {
  const insert = prepared(
    (
      k,
      id: string,
      objectId: string,
      memberId: string,
      threadId: string,
      parentId: string | null,
      isReply: number,
      replyTo: string | null,
      content: string,
      at: number,
    ) =>
      (k as unknown as Kysely<Record<string, Record<string, unknown>>>).insertInto(table).values({
        id,
        [objectColumn]: objectId,
        member_id: memberId,
        thread_id: threadId,
        parent_id: parentId,
        is_reply: isReply,
        reply_to_member_id: replyTo,
        content,
        created_at: at,
      }),
  )
  const write = (on: Db | Executor, c: NewComment) => {
    const place = threadPlace(c.id, c.parent)
    return insert.statement(
      on,
      c.id,
      c.objectId,
      c.memberId,
      place.thread_id,
      place.parent_id,
      place.is_reply,
      place.reply_to_member_id,
      c.content,
      c.at,
    )
  }
  return Object.assign(
    async (q: Executor, c: NewComment) => {
      await q.executeQuery(write(q, c))
    },
    { write },
  )
}
