/**
 * The server's clock. Everything that depends on "now" or on where a day
 * begins goes through a Clock, so tests can move time.
 */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

const formatters = new Map<string, Intl.DateTimeFormat>()
function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

function parts(ms: number, timeZone: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) out[p.type] = p.value
  return out
}

/** "YYYY-MM-DD" of the day that contains `ms` in `timeZone`. */
export function dayKey(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone)
  return `${p.year}-${p.month}-${p.day}`
}

/** "YYYY-MM-DD HH:mm:ss" in `timeZone`: the time texts the app shows (`addtimeStr`). */
export function formatDateTime(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** Epoch ms at which the day containing `ms` began in `timeZone`. */
export function startOfDay(ms: number, timeZone: string): number {
  const p = parts(ms, timeZone)
  const sinceMidnight = (Number(p.hour) * 3600 + Number(p.minute) * 60 + Number(p.second)) * 1000 + (ms % 1000)
  return ms - sinceMidnight
}
