/** A member's feedback ("反馈"): plain text and the member's own uploaded pictures. */
export interface FeedbackTable {
  id: string
  member_id: string
  /** plain text, never HTML; never written to the logs */
  content: string
  /** stored-path list of the member's own uploads ("" for none) */
  imgs: string
  created_at: number
}

/**
 * The member's last feedback, as a digest of its text and pictures and when
 * it came: the same feedback again within FEEDBACK_REPEAT_MS is the first one
 * repeated (a double tap), taken once.
 */
export interface FeedbackLastTable {
  member_id: string
  digest: string
  at: number
}

/** Written by records only. */
export interface RecordsTables {
  feedback: FeedbackTable
  feedback_last: FeedbackLastTable
}
