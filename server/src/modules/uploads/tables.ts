/** One row per stored upload: who sent it, when, and what it is. */
export interface UploadTable {
  id: string
  member_id: string
  /** the server path it is served under ("/uploads/2026/12/<random>.png") */
  path: string
  mime: string
  bytes: number
  width: number
  height: number
  created_at: number
}

/** Written by uploads only; other modules ask `foreignStoredPaths`. */
export interface UploadTables {
  uploads: UploadTable
}
