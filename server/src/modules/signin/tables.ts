/** One row per member and day signed in: its key keeps a member to one sign-in a day. */
export interface SigninTable {
  member_id: string
  /** "YYYY-MM-DD" in the server's time zone */
  day: string
  /** consecutive days signed in, this one included */
  streak: number
  /** the credits paid for it */
  credit: number
  created_at: number
}

/** Written by the sign-in module only. */
export interface SigninTables {
  signins: SigninTable
}
