import type { Db } from '../modules/database.js'
import type { ArticleKind } from '../modules/feed/index.js'
import { newId } from '../util/ids.js'

/**
 * Channels and items for tests, written straight into the feed's tables, with
 * just the fields a test cares about. Items are published one minute apart in
 * the order they are added (so "newest first" is the reverse order of adding),
 * unless a test gives `publishedAt`.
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
  /** a fixed id (an item the server knows by its id); a new one by default */
  id?: string
  title?: string
  kind?: ArticleKind
  /** HTML body; one short paragraph by default */
  content?: string
  /** summary (HTML) */
  description?: string
  img?: string
  video?: string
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

/** An article paragraph with a picture, for bodies of a realistic size. */
export const sampleParagraph =
  '<p>今年以来，集团公司坚持安全第一、预防为主、综合治理的方针，扎实推进安全生产标准化建设。各矿井围绕“零事故”目标，' +
  '开展隐患排查治理专项行动，累计排查整改隐患一千二百余项。<img src="/uploads/seed/a.png"> 发电企业克服燃煤紧张、负荷波动等困难，' +
  '全力保障迎峰度冬电力供应，机组非计划停运次数同比下降三成。</p>'

export type FeedFixture = ReturnType<typeof feedFixture>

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
      const id = fields.id ?? newId()
      const at = fields.publishedAt ?? (nextAt += 60_000)
      await db.kysely
        .insertInto('articles')
        .values({
          id,
          channel_id: channelId,
          kind: fields.kind ?? 'article',
          title: fields.title ?? `新闻${id.slice(0, 6)}`,
          content: fields.content ?? '<p>会议强调，要坚持安全第一、预防为主。</p>',
          description: fields.description ?? '',
          img: fields.img ?? '',
          video: fields.video ?? '',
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

    /** An open board question of `memberId`, created at `at` (the recommend pages mix the newest in). */
    async boardQuestion(memberId: string, title: string, at: number): Promise<string> {
      const id = newId()
      const post = { id, member_id: memberId, type: 1, title, content: '内容', imgs: '', recipient_id: null, recipient_name: '' }
      await db.kysely
        .insertInto('board_posts')
        .values({ ...post, unit_id: null, created_at: at })
        .execute()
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
