import { describe, expect, it } from 'vitest'
import { dayKey, formatDateTime, isoWeek, startOfDay } from './clock.js'

/** The local wall time of `ms`, read from Intl directly (no kept minutes). */
function wallTime(ms: number, timeZone: string): string {
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((part) => [part.type, part.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

describe('local times', () => {
  // each instant is asked twice: the second answer comes from the kept minute
  it.each([
    ['Asia/Shanghai', '2026-12-23T15:59:59.999Z', '2026-12-23 23:59:59'],
    ['Asia/Shanghai', '2026-12-23T16:00:00.000Z', '2026-12-24 00:00:00'],
    // a zone 45 minutes off the hour
    ['Asia/Kathmandu', '2026-03-01T18:14:30.500Z', '2026-03-01 23:59:30'],
    ['Asia/Kathmandu', '2026-03-01T18:15:00.000Z', '2026-03-02 00:00:00'],
    // summer time: the hour skipped in spring and the hour repeated in autumn
    ['America/New_York', '2026-03-08T06:59:59.000Z', '2026-03-08 01:59:59'],
    ['America/New_York', '2026-03-08T07:00:00.000Z', '2026-03-08 03:00:00'],
    ['America/New_York', '2026-11-01T05:30:15.000Z', '2026-11-01 01:30:15'],
    ['America/New_York', '2026-11-01T06:30:15.000Z', '2026-11-01 01:30:15'],
    // before 1901 Shanghai kept local mean time, 8:05:43 ahead of UTC: minutes do not start at second 00
    ['Asia/Shanghai', '1899-06-01T03:59:50.000Z', '1899-06-01 12:05:33'],
    ['Asia/Shanghai', '1899-06-01T03:59:10.000Z', '1899-06-01 12:04:53'],
    ['UTC', '1969-12-31T23:59:59.250Z', '1969-12-31 23:59:59'],
  ])('%s %s is %s', (zone, iso, expected) => {
    const ms = Date.parse(iso)
    expect(wallTime(ms, zone)).toBe(expected)
    for (let i = 0; i < 2; i++) {
      expect(formatDateTime(ms, zone)).toBe(expected)
      expect(dayKey(ms, zone)).toBe(expected.slice(0, 10))
    }
  })

  it('matches Intl for every second of a minute and across a day, after the minute is kept', () => {
    const zone = 'Asia/Kathmandu'
    const start = Date.parse('2026-12-23T10:00:00Z')
    const times = [
      ...Array.from({ length: 60 }, (_, s) => start + s * 1000 + 999),
      ...Array.from({ length: 48 }, (_, h) => start + h * 1_800_000 + 7),
    ]
    for (const ms of [...times, ...times]) expect(formatDateTime(ms, zone)).toBe(wallTime(ms, zone))
  })
})

describe('local times of minutes not kept yet', () => {
  // every minute of the hours around a change of offset, each asked once (so never from a kept minute)
  it.each([
    // on the hour: spring forward and fall back
    ['America/New_York', '2027-03-14T05:00:00Z'],
    ['America/New_York', '2027-11-07T04:00:00Z'],
    // half an hour into a UTC hour, by half an hour
    ['Australia/Lord_Howe', '2027-04-03T14:00:00Z'],
    ['Australia/Lord_Howe', '2027-10-02T14:00:00Z'],
    ['Asia/Kathmandu', '2027-06-01T00:00:00Z'],
  ])('match Intl in %s from %s for three hours', (zone, iso) => {
    const start = Date.parse(iso)
    for (let minute = 0; minute < 180; minute++) {
      const ms = start + minute * 60_000 + 17_250
      expect(formatDateTime(ms, zone)).toBe(wallTime(ms, zone))
    }
  })
})

describe('startOfDay', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-23T15:59:59.999Z', '2026-12-22T16:00:00.000Z'],
    ['Asia/Shanghai', '2026-12-23T16:00:00.000Z', '2026-12-23T16:00:00.000Z'],
    ['Asia/Kathmandu', '2026-03-01T18:14:59.000Z', '2026-02-28T18:15:00.000Z'],
    ['Asia/Shanghai', '1899-06-01T03:59:50.000Z', '1899-05-31T15:54:17.000Z'],
    // days the clock changes: 23 hours, 25 hours, 00:00 skipped, 00:00 twice (the first one counts)
    ['America/New_York', '2026-03-08T16:00:00.000Z', '2026-03-08T05:00:00.000Z'],
    ['America/New_York', '2026-11-01T17:00:00.000Z', '2026-11-01T04:00:00.000Z'],
    ['America/Santiago', '2026-09-06T15:00:00.000Z', '2026-09-06T04:00:00.000Z'],
    ['America/Santiago', '2026-09-06T04:00:00.000Z', '2026-09-06T04:00:00.000Z'],
    ['America/Havana', '2026-11-01T17:00:00.000Z', '2026-11-01T04:00:00.000Z'],
    ['America/Havana', '2026-11-01T05:30:00.000Z', '2026-11-01T04:00:00.000Z'],
  ])('%s: the day of %s began at %s', (zone, iso, expected) => {
    for (let i = 0; i < 2; i++) expect(new Date(startOfDay(Date.parse(iso), zone)).toISOString()).toBe(expected)
  })
})

describe('isoWeek', () => {
  it.each([
    ['2026-12-24', 2026, 52],
    ['2026-12-31', 2026, 53],
    ['2026-01-01', 2026, 1],
    ['2025-12-29', 2026, 1],
    ['2021-01-03', 2020, 53],
    ['2024-12-30', 2025, 1],
    ['2023-01-01', 2022, 52],
    ['2024-03-04', 2024, 10],
  ])('%s lies in week %i-%i', (day, year, week) => {
    expect(isoWeek(day)).toEqual({ year, week })
  })
})
