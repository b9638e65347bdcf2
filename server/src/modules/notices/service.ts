import type { NoticeInfoReply, NoticeItem } from '@corvale/contracts'
import { ok } from '../../http/reply.js'
import { formatDateTime } from '../../util/clock.js'
import { refuse } from '../../util/errors.js'
import type { Db } from '../database.js'
import { CREDIT_RULES_ID } from '../feed/index.js'
import { sanitizeArticleHtml } from '../reading/index.js'
import { currentNotice, noticePage, publishedDocument } from './repository.js'

type NoticeRow = { id: string; title: string; description: string; published_at: number }

/** A notice as the lists show it: the summary through the article allowlist, the time in the server's zone. */
function noticeItem(row: NoticeRow, timeZone: string): NoticeItem {
  return {
    id: row.id,
    title: row.title,
    addtimeStr: formatDateTime(Number(row.published_at), timeZone),
    description: sanitizeArticleHtml(row.description),
  }
}

/** `/gonggaoList`: one page of the published notices, newest first. */
export async function noticeList(db: Db, input: { page: number; count: number; timeZone: string }): Promise<NoticeItem[]> {
  const rows = await noticePage(db, input.count, (input.page - 1) * input.count)
  return rows.map((row) => noticeItem(row, input.timeZone))
}

/**
 * `/noticeInfo`: `dis` 0 the current notice (the newest) in `data`, with its
 * body; `dis` 1 the credit rules document at the top level of the reply.
 */
export async function noticeInfo(db: Db, dis: number, timeZone: string): Promise<NoticeInfoReply> {
  if (dis === 1) {
    const doc = await publishedDocument(db, CREDIT_RULES_ID)
    if (!doc) throw refuse.notFound('积分规则暂未发布')
    return { code: 0, msg: '操作成功', id: doc.id, title: doc.title, content: sanitizeArticleHtml(doc.content) }
  }
  const [row] = await currentNotice(db)
  if (!row) throw refuse.notFound('暂无公告')
  return ok({ ...noticeItem(row, timeZone), content: sanitizeArticleHtml(row.content) })
}
