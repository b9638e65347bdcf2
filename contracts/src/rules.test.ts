/*
 * Two pure rules of the contracts package are held to tables of cases here: the credits a sign-in
 * pays after a given streak, and the strings accepted as an ID card number.
 */
import { describe, expect, it } from 'vitest'
import { ID_CARD_PATTERN } from './member.js'
import { signInReward } from './signin.js'

// A streak of 3 pays 2 * (3 + 1) = 8. A streak of 4 reaches 10 by the same formula, and from 5 on
// the cap holds it there.
describe('signInReward', () => {
  it.each([
    [0, 2],
    [1, 4],
    [3, 8],
    [4, 10],
    [5, 10],
    [40, 10],
    // nothing usable counts as no streak
    [-1, 2],
    [Number.NaN, 2],
  ])('after a streak of %d days pays %d', (streak, reward) => {
    expect(signInReward(streak)).toBe(reward)
  })
})

// Month and day are checked by range only, each on its own: 00 passes, 13 and 32 do not.
describe('ID_CARD_PATTERN', () => {
  it.each([
    ['a valid layout', '110101199003071234', true],
    ['month 00 and day 00', '110101199000001234', true],
    ['month 12, day 31', '110101199012311234', true],
    ['a final X', '11010119900307123X', false],
    ['17 digits', '11010119900307123', false],
    ['19 digits', '1101011990030712345', false],
    ['month 13', '110101199013071234', false],
    ['day 32', '110101199003321234', false],
    ['a region starting with 0', '010101199003071234', false],
    ['a year starting with 0', '110101099003071234', false],
    ['a blank', ' 110101199003071234', false],
  ])('%s: %s → %s', (_case, card, valid) => {
    expect(ID_CARD_PATTERN.test(card)).toBe(valid)
  })
})
