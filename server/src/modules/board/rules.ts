import { COMMENT_MAX_LENGTH, HOT_ORDER, POST_CONTENT_MAX_LENGTH, POST_TITLE_MAX_LENGTH, type GuestbookListQuery } from '@corvale/contracts'

/**
 * Why a member-written text is refused, or null when it is accepted: blank
 * texts, texts longer than `max` characters and NUL characters (which no
 * database column of ours can hold). The text is kept as it was sent.
 */
export function textProblem(text: string, rule: { blank: string; tooLong: string; max: number }): string | null {
  if (text.trim().length === 0) return rule.blank
  if ([...text].length > rule.max) return rule.tooLong
  if (text.includes('\u0000')) return '内容含有无效字符'
  return null
}

export const titleRule = { blank: '请输入标题', tooLong: `标题不能超过${POST_TITLE_MAX_LENGTH}字`, max: POST_TITLE_MAX_LENGTH }
export const postTextRule = { blank: '请输入内容', tooLong: `内容不能超过${POST_CONTENT_MAX_LENGTH}字`, max: POST_CONTENT_MAX_LENGTH }
export const commentRule = { blank: '请输入评论内容！', tooLong: `评论内容不能超过${COMMENT_MAX_LENGTH}字`, max: COMMENT_MAX_LENGTH }

/** The sort orders of the post lists. */
export type PostOrder = 'newest' | 'hot'

/**
 * The sort order a list request names: none (absent or "") is newest first,
 * the hot list's one fixed text most discussed first; any other text is
 * refused (null), never applied.
 */
export function orderOf(order: string | undefined): PostOrder | null {
  if (order === undefined || order === '') return 'newest'
  return order === HOT_ORDER ? 'hot' : null
}

/** The filters of a post list, as the repository applies them; absent fields filter nothing. */
export interface PostFilter {
  title?: string
  state?: 0 | 1
  type?: 1 | 2
  /** only this member's posts */
  authorId?: string
  /** only the posts this member collected (newest collection first) */
  collectorId?: string
  selected?: true
  history?: true
  problemType?: string
  majorType?: string
  unitId?: string
}

/**
 * The filters of a `/guestbooklist` request: "" in a field means no filter,
 * as do 0 for the selection flags; the member's own lists need the member.
 */
export function filterOf(query: GuestbookListQuery, memberId: string | null): PostFilter {
  const title = (query.title ?? '').trim()
  const filter: PostFilter = {}
  if (title) filter.title = title
  if (query.state === 0 || query.state === 1) filter.state = query.state
  if (query.type === 1 || query.type === 2) filter.type = query.type
  if (query.ismy === 1) filter.authorId = memberId ?? ''
  if (query.isshoucang === 1) filter.collectorId = memberId ?? ''
  if (query.isselected === 1) filter.selected = true
  if (query.ishistory === 1) filter.history = true
  if (query.problemtype) filter.problemType = query.problemtype
  if (query.majortype) filter.majorType = query.majortype
  if (query.company) filter.unitId = query.company
  return filter
}
