import type { Db } from '../modules/database.js'
import { newId } from '../util/ids.js'
import type { ArticleKind } from '../modules/feed/tables.js'

/**
 * Small feed fixtures for tests: channels and items with just the fields a
 * test cares about. Items are published one minute apart in the order they
 * are added (so "newest first" is the reverse order of adding), unless a test
 * gives `publishedAt`.
 */
export interface ChannelFields {
  name?: string
  infotype?: string
  img?: string
  sort?: number
  isDefault?: boolean
  isListed?: boolean
}

export interface ItemFields {
  title?: string
  kind?: ArticleKind
  img?: string
  pictures?: string[]
  vlength?: string
  istop?: number
  isbanner?: number
  published?: number
  publishedAt?: number
  clicknum?: number
  commentnum?: number
  zannum?: number
}

export function feedFixture(db: Db, start = Date.parse('2026-12-01T00:00:00Z')) {
  let nextAt = start
  let channelSort = 0
  return {
    async channel(fields: ChannelFields = {}): Promise<string> {
      const id = newId()
      await db.kysely
        .insertInto('channels')
        .values({
          id,
          name: fields.name ?? `栏目${channelSort + 1}`,
          infotype: fields.infotype ?? '资讯',
          img: fields.img ?? '',
          sort: fields.sort ?? ++channelSort,
          is_default: fields.isDefault === false ? 0 : 1,
          is_listed: fields.isListed === false ? 0 : 1,
          created_at: start,
        })
        .execute()
      return id
    },

    async item(channelId: string, fields: ItemFields = {}): Promise<string> {
      const id = newId()
      const at = fields.publishedAt ?? (nextAt += 60_000)
      await db.kysely
        .insertInto('articles')
        .values({
          id,
          channel_id: channelId,
          kind: fields.kind ?? 'article',
          title: fields.title ?? `新闻${id.slice(0, 6)}`,
          img: fields.img ?? '',
          vlength: fields.vlength ?? '',
          istop: fields.istop ?? 0,
          isbanner: fields.isbanner ?? 0,
          published: fields.published ?? 1,
          published_at: at,
          clicknum: fields.clicknum ?? 0,
          commentnum: fields.commentnum ?? 0,
          zannum: fields.zannum ?? 0,
          created_at: at,
          updated_at: at,
        })
        .execute()
      if (fields.pictures?.length) {
        await db.kysely
          .insertInto('article_images')
          .values(fields.pictures.map((img, sort) => ({ article_id: id, img, sort })))
          .execute()
      }
      return id
    },

    /** `n` items of one channel; returns their ids, oldest first. */
    async items(channelId: string, n: number, fields: (i: number) => ItemFields = () => ({})): Promise<string[]> {
      const ids: string[] = []
      for (let i = 0; i < n; i++) ids.push(await this.item(channelId, fields(i)))
      return ids
    },
  }
}
