import type { GuestbookComment } from '@corvale/contracts'
import type { Globals } from '../../app/context'
import { picturePaths } from './card'

/**
 * The post a board message is about, as its quote box shows it: the first
 * picture of `imgs` (none: the default picture) and "author：text".
 */
export function postQuote(
  post: GuestbookComment['guestbook'],
  imgs: GuestbookComment['imgs'] | undefined,
  globals: Pick<Globals, 'url'>,
): { picture: string; text: string } {
  const [first] = picturePaths(imgs)
  return { picture: first ? globals.url + first : '', text: post ? `${post.membername}：${post.content}` : '' }
}
