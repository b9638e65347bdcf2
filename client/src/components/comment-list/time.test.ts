/*
 * Turns ages into server-style local texts and has `time` read them back against a fixed `NOW`, so
 * the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { time } from './time'

const pad = (n: number) => String(n).padStart(2, '0')
/** A Date as the server writes comment times: local, "-" between the date parts. */
const serverText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
const ago = (ms: number) => serverText(new Date(NOW - ms))
const MIN = 60_000
const DAY = 24 * 60 * MIN

describe('time', () => {
  // The largest unit that fits wins and is rounded down: 13 days are 1 week, and 364 days are
  // floor(364 / 30) = 12 months because the calendar date starts only at 365.
  it.each([
    ['30 seconds', 30_000, ''],
    ['59 seconds', 59_000, ''],
    ['exactly one minute', MIN, '1分钟前'],
    ['59 minutes', 59 * MIN, '59分钟前'],
    ['90 minutes', 90 * MIN, '1小时前'],
    ['23 hours', 23 * 60 * MIN, '23小时前'],
    ['6 days', 6 * DAY, '6天前'],
    ['13 days', 13 * DAY, '1周前'],
    ['29 days', 29 * DAY, '4周前'],
    ['45 days', 45 * DAY, '1月前'],
    ['364 days', 364 * DAY, '12月前'],
  ])('%s ago gives %j', (_case, age, text) => {
    expect(time(ago(age), NOW)).toBe(text)
  })

  it('gives the calendar date from a year on', () => {
    expect(time(ago(400 * DAY), NOW)).toBe(serverText(new Date(NOW - 400 * DAY)).slice(0, 10))
    expect(time('2020-01-05 08:30:00', NOW)).toBe('2020-01-05')
  })

  // The future time gives an age of -60000, the other two parse to NaN; both cases leave before a
  // unit is looked up.
  it.each([
    ['a future time', serverText(new Date(NOW + MIN))],
    ['an unreadable text', 'gestern'],
    ['the empty text', ''],
  ])('gives the empty text for %s', (_case, text) => {
    expect(time(text, NOW)).toBe('')
  })
})
