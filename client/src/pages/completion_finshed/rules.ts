/** The figures of the results screen. */

/** A value read as a decimal number: numbers as they are, numeric texts parsed; anything else NaN. */
function decimal(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value)
  return NaN
}

/** The rate of right answers: 7 of 9 → "77.78%", 5 of 8 → "62.5%"; "0%" without questions, "-" when a value is missing. */
export function rateText(rightnum: unknown, questionnum: unknown): string {
  const a = decimal(rightnum)
  const b = decimal(questionnum)
  if (Number.isNaN(a) || Number.isNaN(b)) return '-'
  if (b <= 0) return '0%'
  return `${Math.round((a / b) * 10000) / 100}%`
}

/** A local date-time "YYYY-MM-DD HH:mm:ss" (the time part optional) in ms, or NaN. */
function localTime(text: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(typeof text === 'string' ? text.trim() : '')
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

/**
 * The time used, from the creation time of the paper log to `now`: hours
 * beyond whole days, minutes and seconds, without leading zeros ("1:2:3").
 * A device clock behind the server's gives 0:0:0, never a negative time.
 */
export function timeUsedText(addtimeStr: unknown, now: number): string {
  const start = localTime(addtimeStr)
  if (Number.isNaN(start)) return '-'
  const rest = Math.max(0, now - start) % 86_400_000
  const hours = Math.floor(rest / 3_600_000)
  const minutes = Math.floor((rest % 3_600_000) / 60_000)
  const seconds = Math.round((rest % 60_000) / 1000)
  return `${hours}:${minutes}:${seconds}`
}
