import type { CommentAuthor } from '@corvale/contracts'
import type { Globals } from '../../app/context'

/** The author's avatar, or the default avatar when the author has none. */
export function avatarUrl(member: Partial<CommentAuthor> | undefined, globals: Pick<Globals, 'url' | 'uimg'>): string {
  return member?.img ? globals.url + member.img : globals.uimg
}
