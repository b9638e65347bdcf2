import type { ObjectDirective } from 'vue'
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

/** The address each avatar picture falls back to. */
const fallbackOf = new WeakMap<HTMLImageElement, string>()

function showFallback(event: Event): void {
  const picture = event.currentTarget as HTMLImageElement
  const fallback = fallbackOf.get(picture)
  // once: a default avatar that fails too is left as it is
  if (fallback && picture.getAttribute('src') !== fallback) picture.setAttribute('src', fallback)
}

/**
 * `v-avatar-fallback="globals.uimg"` on an avatar picture: one whose file
 * cannot be loaded (gone from the server, or no network while the screen shows
 * what it kept) shows the default avatar instead of a broken picture.
 */
export const vAvatarFallback: ObjectDirective<HTMLImageElement, string> = {
  mounted(picture, { value }) {
    fallbackOf.set(picture, value)
    picture.addEventListener('error', showFallback)
  },
  updated(picture, { value }) {
    fallbackOf.set(picture, value)
  },
  unmounted(picture) {
    picture.removeEventListener('error', showFallback)
  },
}
