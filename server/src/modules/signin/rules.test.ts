/*
 * Checks the calendar arithmetic and the streak rules as plain functions, with no database or
 * clock. Each streak case runs one latest sign-in through both functions, so the state shown and
 * the sign-in that would follow are held to the same record.
 */
import { describe, expect, it } from 'vitest'
import { nextSignIn, previousDay, signInState } from './rules.js'

describe('previousDay', () => {
  // The later rows cross a year and a February: for 2028-03-01 the date passed to Date.UTC is 0,
  // which rolls back to 29 February.
  it.each([
    ['2026-12-24', '2026-12-23'],
    ['2027-01-01', '2026-12-31'],
    ['2028-03-01', '2028-02-29'],
    ['2027-03-01', '2027-02-28'],
  ])('%s follows %s', (day, before) => {
    expect(previousDay(day)).toBe(before)
  })
})

describe('sign-in streaks', () => {
  const today = '2026-12-24'
  it.each([
    ['never signed in', undefined, { state: 0, daynum: 0 }, { streak: 1, credit: 2 }],
    ['signed in yesterday on day 3', { day: '2026-12-23', streak: 3 }, { state: 0, daynum: 3 }, { streak: 4, credit: 8 }],
    ['signed in yesterday on day 4', { day: '2026-12-23', streak: 4 }, { state: 0, daynum: 4 }, { streak: 5, credit: 10 }],
    ['signed in yesterday on day 9', { day: '2026-12-23', streak: 9 }, { state: 0, daynum: 9 }, { streak: 10, credit: 10 }],
    ['missed a day', { day: '2026-12-22', streak: 6 }, { state: 0, daynum: 0 }, { streak: 1, credit: 2 }],
    ['signed in today', { day: today, streak: 2 }, { state: 1, daynum: 2 }, undefined],
  ])('%s', (_case, last, state, next) => {
    expect(signInState(last, today)).toEqual(state)
    expect(nextSignIn(last, today)).toEqual(next)
  })
})
