import type { CommentAuthor } from '@corvale/contracts'
import type { Globals } from '../../app/context'

/** An avatar path as an address: the default avatar when the member has none. */
export function avatarAddress(path: string | null | undefined, globals: Pick<Globals, 'url' | 'uimg'>): string {
  return path ? globals.url + path : globals.uimg
}

/** The author's avatar, or the default avatar when the author has none. */
export function avatarUrl(member: Partial<CommentAuthor> | undefined, globals: Pick<Globals, 'url' | 'uimg'>): string {
  return avatarAddress(member?.img, globals)
}
