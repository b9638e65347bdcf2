/*
 * Queries over the notification rows and the unread counts, plus the wrapper that opens a
 * transaction for their writers. The writes run on whatever executor they are given, so a count
 * and its notifications change together only when the caller passes one transaction to both. The
 * order, count row first, is also the caller's to keep.
 */
import type { Db, Executor } from '../database.js'
import { prepared } from '../database.js'

/** Adds one to the member's unread count of the kind (the row is taken first: see `notify`). */
export async function raiseUnread(q: Executor, memberId: string, kind: string): Promise<void> {
  await unreadRaise(q, memberId, kind)
}

/**
 * An upsert: the first notification of a kind inserts a row with 1, and a clash on member and kind
 * adds to the stored value, so 1 becomes 2 without a read beforehand.
 */
const unreadRaise = prepared((k, memberId: string, kind: string) =>
  k
    .insertInto('notification_counts')
    .values({ member_id: memberId, kind, unread: 1 })
    .onConflict((oc) => oc.columns(['member_id', 'kind']).doUpdateSet((eb) => ({ unread: eb('notification_counts.unread', '+', 1) }))),
)

export async function insertNotification(
  q: Executor,
  row: { id: string; member_id: string; kind: string; actor_id: string | null; object_id: string | null; created_at: number },
): Promise<void> {
  await notificationInsert(q, row.id, row.member_id, row.kind, row.actor_id, row.object_id, row.created_at)
}

const notificationInsert = prepared(
  (k, id: string, memberId: string, kind: string, actorId: string | null, objectId: string | null, at: number) =>
    k
      .insertInto('notifications')
      .values({ id, member_id: memberId, kind, actor_id: actorId, object_id: objectId, created_at: at, read_at: null }),
)

export async function clearUnread(q: Executor, memberId: string, kinds: readonly string[]): Promise<void> {
  await q.updateTable('notification_counts').set({ unread: 0 }).where('member_id', '=', memberId).where('kind', 'in', kinds).execute()
}

export async function markRead(q: Executor, memberId: string, kinds: readonly string[], at: number): Promise<void> {
  // The null test leaves rows already read alone, so they keep their first reading time.
  await q
    .updateTable('notifications')
    .set({ read_at: at })
    .where('member_id', '=', memberId)
    .where('kind', 'in', kinds)
    .where('read_at', 'is', null)
    .execute()
}

// asked on every show of the home screen: at most one row per kind
export const unreadByKind = prepared((k, memberId: string) =>
  k.selectFrom('notification_counts').select(['kind', 'unread']).where('member_id', '=', memberId),
)

export function inTransaction<T>(db: Db, work: (trx: Executor) => Promise<T>): Promise<T> {
  return db.kysely.transaction().execute(work)
}
