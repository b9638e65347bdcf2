/**
 * The relative time text of a comment: "N分钟前" … "N月前", the calendar date
 * once a year has passed, and the empty text for anything under a minute or in
 * the future. Months count 30 days and years 365.
 */

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
const MONTH = 30 * DAY
const YEAR = 365 * DAY

const UNITS: ReadonlyArray<[number, string]> = [
  [MONTH, '月前'],
  [WEEK, '周前'],
  [DAY, '天前'],
  [HOUR, '小时前'],
  [MINUTE, '分钟前'],
]

/** Reads "YYYY-MM-DD HH:mm:ss" (any "-" separated date) as a local time; NaN when unreadable. */
export function parseLocalTime(text: string): number {
  return new Date(String(text).replace(/-/g, '/')).getTime()
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a local time. */
export function calendarDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The time text of `text` at `now`. An unreadable text gives the empty text. */
export function time(text: string, now: number = Date.now()): string {
  const at = parseLocalTime(text)
  const age = now - at
  if (!Number.isFinite(age) || age < 0) return ''
  if (age >= YEAR) return calendarDate(at)
  for (const [unit, suffix] of UNITS) {
    if (age >= unit) return `${Math.floor(age / unit)}${suffix}`
  }
  return ''
}
