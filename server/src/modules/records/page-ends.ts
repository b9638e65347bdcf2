import type { ListKey } from './repository.js'

/**
 * Where the pages of the members' lists ended as this server last served
 * them: list + page size + page → the key of the page's last entry. The next
 * page is then asked after that entry (one index range, as cheap on page
 * 5,000 as on page 2) instead of by its position, and entries added on top
 * meanwhile neither repeat nor push entries out of the pages still to come.
 *
 * Bounded: `maxMembers` members (the one used longest ago goes first) with
 * `maxPerMember` page ends each. A member's deletion forgets the member's
 * ends of that list, so the reloaded list starts afresh.
 */
export class PageEnds {
  private readonly members = new Map<string, Map<string, ListKey>>()

  constructor(
    private readonly maxMembers = 5000,
    private readonly maxPerMember = 64,
  ) {}

  /** The end of page `page` of the member's list `list` of pages of `size`, when known. */
  find(memberId: string, list: string, size: number, page: number): ListKey | undefined {
    const ends = this.members.get(memberId)
    if (!ends) return undefined
    // the member is in use: last to go
    this.members.delete(memberId)
    this.members.set(memberId, ends)
    return ends.get(`${list}|${size}|${page}`)
  }

  keep(memberId: string, list: string, size: number, page: number, end: ListKey): void {
    let ends = this.members.get(memberId)
    if (ends) this.members.delete(memberId)
    else {
      ends = new Map()
      if (this.members.size >= this.maxMembers) this.members.delete(this.members.keys().next().value!)
    }
    this.members.set(memberId, ends)
    const key = `${list}|${size}|${page}`
    ends.delete(key)
    if (ends.size >= this.maxPerMember) ends.delete(ends.keys().next().value!)
    ends.set(key, end)
  }

  /** Forgets the member's page ends of `list`. */
  forget(memberId: string, list: string): void {
    const ends = this.members.get(memberId)
    if (!ends) return
    for (const key of [...ends.keys()]) if (key.startsWith(`${list}|`)) ends.delete(key)
  }
}
