/**
 * The month grouping of the answer history and the weekly paper list: the
 * entries of the device's current month under "本", the other months of the
 * current year under their number (ascending), earlier (or later) years
 * under "year-month" after them, newest year first and months ascending
 * within a year. Entries keep their list order inside a group.
 */

export interface MonthGroup<T> {
  /** "本", a month number 1–12 as text, or "2019-7" */
  date: string
  res: T[]
}

/** The heading of a group: its key followed by "月" (本月, 7月, 2019-7月). */
export function monthHeading(group: Pick<MonthGroup<unknown>, 'date'>): string {
  return `${group.date}月`
}

/** Year and month of a date text whose date part is written year-month-day. */
function yearMonthOf(text: unknown): { year: number; month: number } | null {
  const match = /^\s*(\d{4})-(\d{1,2})(?:-|$)/.exec(typeof text === 'string' ? text : '')
  if (!match) return null
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : null
}

/** Sort position of a group: "本", then this year's months, then other years newest first; unreadable dates last. */
function rankOf(at: { year: number; month: number } | null, now: Date): [number, number, number] {
  if (!at) return [3, 0, 0]
  if (at.year !== now.getFullYear()) return [2, -at.year, at.month]
  if (at.month === now.getMonth() + 1) return [0, 0, 0]
  return [1, 0, at.month]
}

export function groupByMonth<T>(list: readonly T[], dateOf: (entry: T) => unknown, now: Date): MonthGroup<T>[] {
  const groups = new Map<string, { group: MonthGroup<T>; rank: [number, number, number] }>()
  for (const entry of list) {
    const at = yearMonthOf(dateOf(entry))
    const rank = rankOf(at, now)
    const key = !at ? '' : rank[0] === 0 ? '本' : rank[0] === 1 ? String(at.month) : `${at.year}-${at.month}`
    let found = groups.get(key)
    if (!found) {
      found = { group: { date: key, res: [] }, rank }
      groups.set(key, found)
    }
    found.group.res.push(entry)
  }
  return [...groups.values()].sort((a, b) => a.rank[0] - b.rank[0] || a.rank[1] - b.rank[1] || a.rank[2] - b.rank[2]).map((g) => g.group)
}
