/**
 * What a member has not seen yet: one row per event that concerns them,
 * counted by `/getisread` while `read_at` is null.
 */
export interface NotificationTable {
  id: string
  /** the member told */
  member_id: string
  /** NotificationKind */
  kind: string
  /** the member whose action caused it, null when unknown or deleted */
  actor_id: string | null
  /** what it concerns (an article, comment or board post id) */
  object_id: string | null
  created_at: number
  read_at: number | null
}

/**
 * How many notifications of a kind a member has not seen: kept by `notify` and
 * `markNotificationsRead` with the notifications themselves (write them through
 * those two only).
 */
export interface NotificationCountTable {
  member_id: string
  kind: string
  unread: number
}

/** Written by notifications only, through `notify` and `markNotificationsRead`. */
export interface NotificationTables {
  notifications: NotificationTable
  notification_counts: NotificationCountTable
}
