/*
 * Reads and writes the link between an article and its broadcast. Both reads see published
 * articles only. The left join in `voiceOf` yields a row with null voice columns while no
 * broadcast exists, so an empty result means there is no such published article.
 */
import { ONE } from '../../db/literals.js'
import type { Db } from '../database.js'
import { prepared } from '../database.js'

// every play of a broadcast asks for it
export const voiceOf = prepared((k, articleId: string) =>
  k
    .selectFrom('articles')
    .leftJoin('article_voices', 'article_voices.article_id', 'articles.id')
    .select(['articles.updated_at', 'article_voices.file', 'article_voices.duration_ms', 'article_voices.source_updated_at'])
    .where('articles.id', '=', articleId)
    .where('articles.published', '=', ONE),
)

export const bodyOf = prepared((k, articleId: string) =>
  k.selectFrom('articles').select(['title', 'content', 'updated_at']).where('id', '=', articleId).where('published', '=', ONE),
)

/** Remembers the broadcast made for an article's version, replacing the one before. */
export async function saveVoice(
  db: Db,
  row: { article_id: string; file: string; duration_ms: number; source_updated_at: number; created_at: number },
): Promise<void> {
  // The key stays out of the update, as the conflicting row already has it.
  const { article_id: _id, ...update } = row
  await db.kysely
    .insertInto('article_voices')
    .values(row)
    .onConflict((oc) => oc.column('article_id').doUpdateSet(update))
    .execute()
}
