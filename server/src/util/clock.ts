import { LRUCache } from 'lru-cache'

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

/** The local date and time of a minute, with the second of the minute added on use. */
interface LocalMinute {
  day: string
  /** "YYYY-MM-DD HH:mm" */
  dayAndMinute: string
  /** ms from the local midnight to the minute's start */
  sinceMidnight: number
}

/**
 * Formatting a time through Intl costs more than most requests' queries, and
 * one page shows many times; so the local time of each minute is kept. Local
 * time moves with UTC within a minute wherever UTC offsets are whole minutes
 * (every zone since the early 20th century): a minute whose start is not at a
 * local second 00 (an older offset with seconds) is not kept but computed
 * each time. Bounded: past MINUTES_KEPT per zone, the least recently used minute goes.
 *
 * A minute not kept yet takes its UTC offset from its hour: Intl is asked the
 * offset at the hour's start and at its last minute once per hour, and when
 * both are the same whole minutes every minute of the hour is that offset from
 * UTC (an hour that holds a change of offset asks Intl for each minute). So a
 * list of times spread over many minutes (a credit log page) costs one Intl
 * call per hour it spans, not one per time.
 */
const MINUTES_KEPT = 4096
const HOURS_KEPT = 4096
const minutesByZone = new Map<string, LRUCache<number, LocalMinute>>()
/** per zone, hour since the epoch → the UTC offset (ms) of all its minutes, or null when it changes within the hour */
const hoursByZone = new Map<string, LRUCache<number, { offset: number | null }>>()

function keptIn<V extends object>(byZone: Map<string, LRUCache<number, V>>, timeZone: string, max: number): LRUCache<number, V> {
  let kept = byZone.get(timeZone)
  if (!kept) {
    kept = new LRUCache({ max })
    byZone.set(timeZone, kept)
  }
  return kept
}

/** The offset from UTC of the wall time Intl gives at `ms` (a whole UTC minute), or null when it is not whole minutes. */
function offsetAt(ms: number, timeZone: string): number | null {
  const p = parts(ms, timeZone)
  if (p.second !== '00') return null
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute)) - ms
}

/** The UTC offset shared by every minute of the hour, or null when it changes within it (or is not whole minutes). */
function hourOffset(hour: number, timeZone: string): number | null {
  const hours = keptIn(hoursByZone, timeZone, HOURS_KEPT)
  let kept = hours.get(hour)
  if (!kept) {
    const start = offsetAt(hour * 3_600_000, timeZone)
    const end = offsetAt(hour * 3_600_000 + 3_540_000, timeZone)
    kept = { offset: start !== null && start === end ? start : null }
    hours.set(hour, kept)
  }
  return kept.offset
}

const two = (n: number) => (n < 10 ? '0' : '') + n

function localMinute(minute: number, timeZone: string): LocalMinute | null {
  const minutes = keptIn(minutesByZone, timeZone, MINUTES_KEPT)
  let local = minutes.get(minute)
  if (!local) {
    const offset = hourOffset(Math.floor(minute / 60), timeZone)
    if (offset !== null) {
      const wall = new Date(minute * 60_000 + offset)
      const day = `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`
      local = {
        day,
        dayAndMinute: `${day} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`,
        sinceMidnight: (wall.getUTCHours() * 60 + wall.getUTCMinutes()) * 60_000,
      }
    } else {
      const p = parts(minute * 60_000, timeZone)
      if (p.second !== '00') return null
      const day = `${p.year}-${p.month}-${p.day}`
      local = {
        day,
        dayAndMinute: `${day} ${p.hour}:${p.minute}`,
        sinceMidnight: (Number(p.hour) * 60 + Number(p.minute)) * 60_000,
      }
    }
    minutes.set(minute, local)
  }
  return local
}

/** "YYYY-MM-DD" of the day that contains `ms` in `timeZone`. */
export function dayKey(ms: number, timeZone: string): string {
  const local = localMinute(Math.floor(ms / 60_000), timeZone)
  if (local) return local.day
  const p = parts(ms, timeZone)
  return `${p.year}-${p.month}-${p.day}`
}

/**
 * The ISO week of a "YYYY-MM-DD" day: weeks start on Monday and week 1 holds
 * the year's first Thursday, so the last days of December may fall in week 1
 * of the next year and the first days of January in week 52 or 53 of the last.
 */
export function isoWeek(day: string): { year: number; week: number } {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d))
  // the Thursday of the same week decides the year
  date.setUTCDate(d + 3 - ((date.getUTCDay() + 6) % 7))
  const year = date.getUTCFullYear()
  return { year, week: 1 + Math.floor((date.getTime() - Date.UTC(year, 0, 1)) / (7 * 24 * 3600_000)) }
}

/** "YYYY-MM-DD HH:mm:ss" in `timeZone`: the time texts the app shows (`addtimeStr`). */
export function formatDateTime(ms: number, timeZone: string): string {
  const minute = Math.floor(ms / 60_000)
  const local = localMinute(minute, timeZone)
  if (local) {
    const second = Math.floor((ms - minute * 60_000) / 1000)
    return `${local.dayAndMinute}:${second < 10 ? '0' : ''}${second}`
  }
  const p = parts(ms, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/**
 * Epoch ms of the first instant of the day containing `ms` in `timeZone`. On
 * most days that is `ms` less its wall time since 00:00; on a day the clock
 * changes it is not (the day has 23 or 25 hours, or its 00:00 was skipped or
 * came twice), and the boundary is searched for instead.
 */
export function startOfDay(ms: number, timeZone: string): number {
  const day = dayKey(ms, timeZone)
  const guess = ms - sinceMidnight(ms, timeZone)
  if (dayKey(guess, timeZone) === day && dayKey(guess - 1, timeZone) < day) return guess
  // no day is as long as 48 hours: the first instant of `day` lies in (ms - 48 h, ms]
  let before = ms - 48 * 3600_000
  let within = ms
  while (within - before > 1) {
    const middle = Math.floor((before + within) / 2)
    if (dayKey(middle, timeZone) < day) before = middle
    else within = middle
  }
  return within
}

/** The wall time of `ms` since the local 00:00, in ms. */
function sinceMidnight(ms: number, timeZone: string): number {
  const minute = Math.floor(ms / 60_000)
  const local = localMinute(minute, timeZone)
  if (local) return local.sinceMidnight + (ms - minute * 60_000)
  const p = parts(ms, timeZone)
  return (Number(p.hour) * 3600 + Number(p.minute) * 60 + Number(p.second)) * 1000 + (((ms % 1000) + 1000) % 1000)
}
