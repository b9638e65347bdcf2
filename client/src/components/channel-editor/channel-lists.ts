/**
 * The two channel lists the member edits ("我的栏目" and "更多栏目"): moving a
 * channel takes it out of one list and appends it to the other, nothing is
 * sorted; a list is stored as its ids in order, joined by ",".
 */

export interface ChannelLike {
  id: string
  name: string
}

/** Moves the channel at `index` of `from` to the end of `to`; an index outside `from` moves nothing. */
export function moveChannel<T>(from: T[], to: T[], index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= from.length) return
  const [moved] = from.splice(index, 1)
  to.push(moved!)
}

/** The `ids` field of a store request: the ids in list order; '' for an empty list. */
export function joinChannelIds(list: readonly ChannelLike[]): string {
  return list.map((c) => c.id).join(',')
}

/** A list reply as a list of channels; anything else (a refusal) gives null and the list stays as it was. */
export function channelsOf<T extends ChannelLike>(reply: unknown): T[] | null {
  return Array.isArray(reply) ? (reply as T[]) : null
}
