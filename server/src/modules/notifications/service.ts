import { keyOf, type Reads } from '../../db/write-marks.js'
import { newId } from '../../util/ids.js'
import type { Db, Executor } from '../database.js'
import { clearUnread, inTransaction, insertNotification, markRead, raiseUnread, unreadByKind } from './repository.js'

/**
 * What a notification is about; each kind is one unread count of `/getisread`:
 * - `dianzan`: another member liked something of the member (a comment, a post);
 * - `pinglun`: another member commented on something of the member;
 * - `huifu`: another member replied to the member's comment;
 * - `liuyan`: message-board activity on the member's post (a comment or the official reply).
 */
export const notificationKinds = ['dianzan', 'pinglun', 'huifu', 'liuyan'] as const
export type NotificationKind = (typeof notificationKinds)[number]

export interface NotifyInput {
  /** the member to tell */
  memberId: string
  kind: NotificationKind
  /** the member whose action it was; nobody is told about their own actions */
  actorId?: string | null
  /** the article, comment or post it concerns */
  objectId?: string | null
  at: number
}

/**
 * Records an unread notification for a member (nothing when members act on
 * their own things). The member's count of the kind goes first: both writers
 * of the counts take its row before the notifications, so a concurrent
 * `markNotificationsRead` either counts and marks this one or neither.
 */
export async function notify(db: Db, input: NotifyInput): Promise<void> {
  if (input.actorId && input.actorId === input.memberId) return
  await inTransaction(db, (trx) => notifyWithin(trx, input))
}

/** `notify` inside the caller's transaction, so the action and its notification commit together. */
export async function notifyWithin(trx: Executor, input: NotifyInput): Promise<void> {
  if (input.actorId && input.actorId === input.memberId) return
  await raiseUnread(trx, input.memberId, input.kind)
  await insertNotification(trx, {
    id: newId(),
    member_id: input.memberId,
    kind: input.kind,
    actor_id: input.actorId ?? null,
    object_id: input.objectId ?? null,
    created_at: input.at,
  })
}

/**
 * Marks the member's unread notifications of these kinds as read (when the
 * member opens their list). Nothing is written when none of them is unread:
 * opening a list that holds nothing new is a read only.
 */
export async function markNotificationsRead(db: Db, memberId: string, kinds: readonly NotificationKind[], at: number): Promise<void> {
  if (kinds.length === 0) return
  const counts = await unreadByKind(db, memberId)
  if (!counts.some((row) => (kinds as readonly string[]).includes(row.kind) && Number(row.unread) > 0)) return
  await inTransaction(db, async (trx) => {
    await clearUnread(trx, memberId, kinds)
    await markRead(trx, memberId, kinds, at)
  })
}

export type UnreadCounts = Record<NotificationKind, number>

/** What `unreadCounts` reads of a member, for a cache of what it gives: the member's counts (and every clearing of counts). */
export function unreadReadsOf(memberId: string): Reads {
  return [keyOf('notification_counts', memberId)]
}

/** The member's unread notifications per kind. */
export async function unreadCounts(db: Db, memberId: string): Promise<UnreadCounts> {
  const rows = await unreadByKind(db, memberId)
  const counts: UnreadCounts = { dianzan: 0, pinglun: 0, huifu: 0, liuyan: 0 }
  for (const row of rows) {
    if (row.kind in counts) counts[row.kind as NotificationKind] = Number(row.unread)
  }
  return counts
}
