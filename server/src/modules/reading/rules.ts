import { createHash } from 'node:crypto'
import { COMMENT_MAX_LENGTH } from '@corvale/contracts'

/**
 * Items whose reads are kept: they show in the reading history and count in
 * `clicknum`. Documents (agreements) and notices are read through the same
 * endpoint but are neither news nor history.
 */
export function keepsReads(articleKind: string): boolean {
  return articleKind !== 'document' && articleKind !== 'notice'
}

/**
 * Why a comment text is refused, or null when it is accepted. The text is kept
 * exactly as sent (a draft of spaces included); only the empty text, texts
 * longer than COMMENT_MAX_LENGTH characters and NUL characters (which no
 * database column of ours can hold) are refused.
 */
export function commentTextProblem(content: string): string | null {
  if (content.length === 0) return '请输入评论内容！'
  if ([...content].length > COMMENT_MAX_LENGTH) return `评论内容不能超过${COMMENT_MAX_LENGTH}字`
  if (content.includes('\u0000')) return '评论内容含有无效字符'
  return null
}

/**
 * The stand-in for a guest's address in the guest read counter: a hash of the
 * day and the address, so rows say nothing about the address beyond that day.
 */
export function guestVisitorKey(day: string, address: string): string {
  return createHash('sha256').update(`${day}|${address}`).digest('base64url').slice(0, 22)
}

/**
 * Who learns of a reply, and through which count: the author of the comment
 * answered ("回复我的", `huifu`) and, when that is someone else, the author of
 * the thread's opening comment ("我评论的", `pinglun`). Nobody is told of their
 * own reply, nor twice.
 */
export function replyNotices(
  replierId: string,
  answeredId: string | null,
  openerId: string | null,
): { memberId: string; kind: 'huifu' | 'pinglun' }[] {
  const told: { memberId: string; kind: 'huifu' | 'pinglun' }[] = []
  if (answeredId && answeredId !== replierId) told.push({ memberId: answeredId, kind: 'huifu' })
  if (openerId && openerId !== replierId && openerId !== answeredId) told.push({ memberId: openerId, kind: 'pinglun' })
  return told
}
