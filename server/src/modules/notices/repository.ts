import { sql } from 'kysely'
import { ONE } from '../../db/literals.js'
import type { Db } from '../database.js'
import { prepared } from '../database.js'

const NOTICE = sql.lit('notice')
const DOCUMENT = sql.lit('document')

const noticeColumns = ['id', 'title', 'description', 'content', 'published_at'] as const

/** A page of the published notices, newest first (the kind as a literal, so the notice index serves it). */
export const noticePage = prepared((k, limit: number, offset: number) =>
  k
    .selectFrom('articles')
    .select(['id', 'title', 'description', 'published_at'])
    .where('published', '=', ONE)
    .where('kind', '=', NOTICE)
    .orderBy('published_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(limit)
    .offset(offset),
)

/** The newest published notice: the current one. */
export const currentNotice = prepared((k) =>
  k
    .selectFrom('articles')
    .select(noticeColumns)
    .where('published', '=', ONE)
    .where('kind', '=', NOTICE)
    .orderBy('published_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(1),
)

/** A published document by its id. */
export async function publishedDocument(db: Db, id: string): Promise<{ id: string; title: string; content: string } | undefined> {
  return db.kysely
    .selectFrom('articles')
    .select(['id', 'title', 'content'])
    .where('id', '=', id)
    .where('kind', '=', DOCUMENT)
    .where('published', '=', ONE)
    .executeTakeFirst()
}
