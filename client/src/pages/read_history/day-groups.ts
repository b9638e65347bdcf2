import type { RecordEntry } from '@corvale/contracts'

/** The entries read on one day, in list order. */
export interface DayGroup<E> {
  /** "今天", "M-D" within the current year, "YYYY-M-D" otherwise */
  date: string
  res: E[]
}

/** The day label of a local date and time "YYYY-MM-DD HH:mm:ss", as seen at `now`. */
export function dayLabel(signtime: string, now: Date): string {
  const at = new Date(signtime.replace(/-/g, '/'))
  if (Number.isNaN(at.getTime())) return signtime
  const [y, m, d] = [at.getFullYear(), at.getMonth() + 1, at.getDate()]
  if (y === now.getFullYear() && m === now.getMonth() + 1 && d === now.getDate()) return '今天'
  return y !== now.getFullYear() ? `${y}-${m}-${d}` : `${m}-${d}`
}

/**
 * The entries grouped by the day they were read, over the whole list: a day
 * split over two pages is one group, and groups come in the order of their
 * first entries.
 */
export function groupByDay<E extends Pick<RecordEntry, 'signtime'>>(list: readonly E[], now: Date): DayGroup<E>[] {
  const groups = new Map<string, DayGroup<E>>()
  for (const entry of list) {
    const date = dayLabel(entry.signtime, now)
    let group = groups.get(date)
    if (!group) {
      group = { date, res: [] }
      groups.set(date, group)
    }
    group.res.push(entry)
  }
  return [...groups.values()]
}
