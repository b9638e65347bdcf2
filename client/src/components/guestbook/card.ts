import { splitStoredPaths, type GuestbookItem } from '@corvale/contracts'
import type { Globals } from '../../app/context'
import { avatarAddress } from '../comment-list/avatar'

/**
 * What a guestbook card shows, by list. Every board list draws its posts with
 * the one card (`GuestbookCard.vue`); the lists differ only in the points of
 * a variant:
 * - `tag`: the status tag. "solvedIsOne": "已解决" when `state` is 1, otherwise
 *   "解决中"; "openIsZero": "解决中" when `state` is 0, otherwise "已解决";
 *   "none": no tag.
 * - `lead`: the first text line. "title": the title on one line, then the
 *   content in full; "content": the content alone, on one line.
 * - `reply`: the official-reply row. "whenPresent": only when there is a
 *   reply; "always": also with an empty reply.
 * - `footer`: the bottom row. "withComments": the time, the comment count of
 *   knowledge posts and the like control; "withoutComments": the same without
 *   a count; "counts": the read and comment counts alone; "none": no bottom row.
 * - `tapAnywhere`: the whole card is one control (otherwise only the lead line,
 *   the pictures, the reply, the time and the comment count open the post).
 */
export interface GuestbookCardVariant {
  tag: 'solvedIsOne' | 'openIsZero' | 'none'
  lead: 'title' | 'content'
  reply: 'whenPresent' | 'always'
  footer: 'withComments' | 'withoutComments' | 'counts' | 'none'
  tapAnywhere?: boolean
}

export const CARD_VARIANTS = {
  /** the board home and the board search */
  board: { tag: 'solvedIsOne', lead: 'title', reply: 'whenPresent', footer: 'withComments' },
  /** the Q&A column */
  column: { tag: 'openIsZero', lead: 'title', reply: 'whenPresent', footer: 'withoutComments' },
  /** the member's questions and collected posts */
  mine: { tag: 'openIsZero', lead: 'title', reply: 'whenPresent', footer: 'none' },
  /** the member's knowledge posts ("我的意见") */
  opinion: { tag: 'none', lead: 'content', reply: 'always', footer: 'none' },
  /** a board question in the home feed */
  feed: { tag: 'openIsZero', lead: 'title', reply: 'whenPresent', footer: 'counts', tapAnywhere: true },
} as const satisfies Record<string, GuestbookCardVariant>

export type GuestbookCardVariantName = keyof typeof CARD_VARIANTS

export interface StateTag {
  /** the detail reads an unsolved question as "未解决" */
  text: '已解决' | '解决中' | '未解决'
  tone: 'primary' | 'error'
}

export interface GuestbookCardView {
  /** the author's avatar, or the default avatar */
  avatar: string
  tag: StateTag | null
  lead: string
  /** the content in full under the title; null when the lead line is the content */
  body: string | null
  /** addresses of the pictures */
  pictures: string[]
  /** the official-reply text; null: no row */
  reply: string | null
  footer:
    { kind: 'actions'; time: string; comments: number | null; liked: boolean } | { kind: 'counts'; reads: number; comments: number } | null
}

/** What a card needs of a post: the board lists send whole `GuestbookItem`s, the home feed fewer fields. */
export type CardPost = Pick<GuestbookItem, 'title' | 'content' | 'imgs' | 'state' | 'recontent' | 'member'> &
  Partial<Pick<GuestbookItem, 'type' | 'addtimeStr' | 'commentnum' | 'isdianzan' | 'readnum'>>

/** A like or collect mark is set when it is 1, as a number or as a text. */
export const isMarked = (mark: unknown): boolean => mark === 1 || mark === '1'

const SOLVED: StateTag = { text: '已解决', tone: 'primary' }
const OPEN: StateTag = { text: '解决中', tone: 'error' }

function stateTag(rule: GuestbookCardVariant['tag'], state: unknown): StateTag | null {
  if (rule === 'none') return null
  if (rule === 'solvedIsOne') return Number(state) === 1 ? SOLVED : OPEN
  return Number(state) === 0 ? OPEN : SOLVED
}

/** The paths of a post's pictures, whether `imgs` is still a stored-path list or already split. */
export function picturePaths(imgs: GuestbookItem['imgs'] | null | undefined): string[] {
  return Array.isArray(imgs) ? imgs.filter((p) => p !== '' && p !== '0') : splitStoredPaths(imgs)
}

function footerOf(item: CardPost, footer: GuestbookCardVariant['footer']): GuestbookCardView['footer'] {
  if (footer === 'none') return null
  const comments = Number(item.commentnum ?? 0)
  if (footer === 'counts') return { kind: 'counts', reads: Number(item.readnum ?? 0), comments }
  return {
    kind: 'actions',
    time: item.addtimeStr ?? '',
    comments: footer === 'withComments' && Number(item.type) === 2 ? comments : null,
    liked: isMarked(item.isdianzan),
  }
}

export function cardView(item: CardPost, variant: GuestbookCardVariant, globals: Pick<Globals, 'url' | 'uimg'>): GuestbookCardView {
  const reply = item.recontent ?? ''
  return {
    avatar: avatarAddress(item.member?.img, globals),
    tag: stateTag(variant.tag, item.state),
    lead: variant.lead === 'title' ? item.title : item.content,
    body: variant.lead === 'title' ? item.content : null,
    pictures: picturePaths(item.imgs).map((p) => globals.url + p),
    reply: variant.reply === 'always' || reply !== '' ? reply : null,
    footer: footerOf(item, variant.footer),
  }
}

/**
 * Splits the `imgs` of every post of a page into its paths, in place, as the
 * lists keep them: "0" and the empty text stay as they are (no pictures).
 */
export function normalizePosts<T extends { imgs: GuestbookItem['imgs'] }>(posts: T[]): T[] {
  for (const post of posts) {
    if (typeof post.imgs === 'string' && post.imgs !== '' && post.imgs !== '0') post.imgs = post.imgs.split(',')
  }
  return posts
}
