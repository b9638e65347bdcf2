/** The broadcast made for an article, valid while the article is unchanged. */
export interface ArticleVoiceTable {
  article_id: string
  /** file name below DATA_DIR/voice/ */
  file: string
  duration_ms: number
  /** the article's `updated_at` the broadcast was made from */
  source_updated_at: number
  created_at: number
}

/** Written by voice only. */
export interface VoiceTables {
  article_voices: ArticleVoiceTable
}
