import type { Db } from '../modules/database.js'
import { newId } from '../util/ids.js'

/**
 * Small content fixtures for the reading, credit and voice tests: a channel
 * and items written straight into the feed tables.
 */
export async function addChannel(db: Db, fields: { name?: string; infotype?: string } = {}): Promise<string> {
  const id = newId()
  await db.kysely
    .insertInto('channels')
    .values({ id, name: fields.name ?? '集团要闻', infotype: fields.infotype ?? '资讯', created_at: 0 })
    .execute()
  return id
}

/** An article paragraph with a picture, for bodies of a realistic size. */
export const sampleParagraph =
  '<p>今年以来，集团公司坚持安全第一、预防为主、综合治理的方针，扎实推进安全生产标准化建设。各矿井围绕“零事故”目标，' +
  '开展隐患排查治理专项行动，累计排查整改隐患一千二百余项。<img src="/uploads/seed/a.png"> 发电企业克服燃煤紧张、负荷波动等困难，' +
  '全力保障迎峰度冬电力供应，机组非计划停运次数同比下降三成。</p>'

export interface ItemFields {
  channelId: string
  kind?: string
  title?: string
  content?: string
  description?: string
  published?: number
  publishedAt?: number
  video?: string
}

export async function addItem(db: Db, fields: ItemFields): Promise<string> {
  const id = newId()
  const at = fields.publishedAt ?? Date.parse('2026-12-20T01:30:00Z')
  await db.kysely
    .insertInto('articles')
    .values({
      id,
      channel_id: fields.channelId,
      kind: fields.kind ?? 'article',
      title: fields.title ?? '集团召开安全生产工作会议',
      content: fields.content ?? '<p>会议强调，要坚持安全第一、预防为主。</p>',
      description: fields.description ?? '',
      video: fields.video ?? '',
      published: fields.published ?? 1,
      published_at: at,
      created_at: at,
      updated_at: at,
    })
    .execute()
  return id
}
