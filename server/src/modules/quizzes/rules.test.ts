/*
 * Exercises the quiz rules as plain functions on literal inputs, with times passed as numbers, so
 * no database or clock takes part. Keys built by `choice` or held in `fillIn` go through `judge`;
 * lists of verdicts are folded through `tallyAfter` before `rightCountOf` reads them. Ranking keys
 * are checked by sorting them as text, draws by replaying a seed.
 */
import { describe, expect, it } from 'vitest'
import {
  contestRankKey,
  drawOrder,
  ForeignOption,
  isPaperOpen,
  judge,
  rightCountOf,
  runMayEarn,
  seededBy,
  tallyAfter,
  unitRankKey,
  type AnswerKey,
  type RunTally,
} from './rules.js'

/**
 * Each text differs from its id (`a` and `A`), so judging by text instead of id would fail here.
 * `type` must not be 4, which `judge` compares by text.
 */
const choice = (type: number, right: string[]): AnswerKey => ({
  type,
  options: ['a', 'b', 'c', 'd'].map((id) => ({ id, text: id.toUpperCase(), isAnswer: right.includes(id) })),
})
/**
 * Both `isAnswer` flags are false because `judge` reads only the texts of a fill-in, joined in
 * option order.
 */
const fillIn: AnswerKey = {
  type: 4,
  options: [
    { id: 'x', text: '安全', isAnswer: false },
    { id: 'y', text: '预防', isAnswer: false },
  ],
}

describe('judging an answer', () => {
  // Chosen ids become a set: `c,a,c` shrinks to two ids and matches two right ones, while an empty
  // answer gives an empty set and is wrong, not an error.
  it.each([
    ['single, the right one', choice(1, ['b']), 'b', true],
    ['single, nothing chosen', choice(1, ['b']), '', false],
    ['single, a wrong one', choice(1, ['b']), 'c', false],
    ['single, the right one and a wrong one', choice(1, ['b']), 'b,c', false],
    ['true/false', choice(3, ['a']), 'a', true],
    ['multiple, all right ones in any order, repeated', choice(2, ['a', 'c']), 'c,a,c', true],
    ['multiple, a right one missed', choice(2, ['a', 'c', 'd']), 'a,c', false],
    ['multiple, a wrong one added', choice(2, ['a', 'c']), 'a,b,c', false],
    ['fill-in, exactly', fillIn, '安全,预防', true],
    ['fill-in, a trailing blank', fillIn, '安全,预防 ', false],
    ['fill-in, blanks swapped', fillIn, '预防,安全', false],
    ['fill-in, a blank left empty', fillIn, '安全,', false],
  ])('%s', (_, key, option, right) => {
    expect(judge(key, option)).toBe(right)
  })

  it('refuses an option id of another question', () => {
    // `b` alone would be right; the unknown `zz` throws before any comparison.
    expect(() => judge(choice(1, ['b']), 'b,zz')).toThrow(ForeignOption)
  })
})

describe('what a run counts', () => {
  const run = (answers: boolean[]) => answers.reduce<RunTally>((t, right) => tallyAfter(t, right), { right: 0, streak: 0, wrongSeen: 0 })

  it('a challenge counts the right answers before its first wrong one, other runs all of them', () => {
    // Folds to right 3, streak 2, wrongSeen 1: the last right answer no longer extends the streak.
    const tally = run([true, true, false, true])
    expect(rightCountOf(4, tally)).toBe(2)
    expect(rightCountOf(1, tally)).toBe(3)
    expect(rightCountOf(4, run([false, true]))).toBe(0)
  })

  it.each([
    [3, false, true],
    [0, false, false],
    [5, true, false],
  ])('a run of %i right answers on a paper paid before (%s) may earn: %s', (rightnum, paid, earns) => {
    expect(runMayEarn(rightnum, paid)).toBe(earns)
  })

  // Both ends of the window are inclusive: 100 and 200 are open, 99 and 201 are not.
  it.each([
    [1, 100, 200, 150, true],
    [1, 100, 200, 100, true],
    [1, 100, 200, 200, true],
    [1, 100, 200, 99, false],
    [1, 100, 200, 201, false],
    [0, 100, 200, 150, false],
  ])('a paper published %i from %i to %i is open at %i: %s', (published, published_at, ends_at, now, open) => {
    expect(isPaperOpen({ published, published_at, ends_at }, now)).toBe(open)
  })
})

describe('ranking keys order as the rankings do', () => {
  const sorted = (keys: [string, string][]) => [...keys].sort((a, b) => (a[1] < b[1] ? -1 : 1)).map(([name]) => name)

  // Credits are stored as their distance from the maximum, zero-padded: 10 gives 999999999989,
  // below the 999999999990 of 9. `m0` has a smaller id than `m1` but ranks after it, since time is
  // compared first.
  it('work units: more credits first (also across digit counts), then who reached them earlier, then the member id', () => {
    expect(
      sorted([
        ['9 early', unitRankKey(9, 1_000, 'm1')],
        ['10 late', unitRankKey(10, 9_000_000_000_000, 'm2')],
        ['9 late', unitRankKey(9, 2_000, 'm0')],
        ['9 late, id after', unitRankKey(9, 2_000, 'm9')],
        ['0', unitRankKey(0, 0, 'm3')],
      ]),
    ).toEqual(['10 late', '9 early', '9 late', '9 late, id after', '0'])
  })

  it('contest: more right answers first, then less time used, then who finished earlier', () => {
    // The run finished at 99 still beats those finished at 9 and 10, because time used precedes
    // finish time in the key.
    expect(
      sorted([
        ['3 slow', contestRankKey(3, 90_000, 10, 'a')],
        ['3 fast, late', contestRankKey(3, 9_000, 99, 'b')],
        ['12', contestRankKey(12, 999_999, 5, 'c')],
        ['3 slow, earlier', contestRankKey(3, 90_000, 9, 'd')],
      ]),
    ).toEqual(['12', '3 fast, late', '3 slow, earlier', '3 slow'])
  })
})

describe('draws', () => {
  const bank = [1, 1, 1, 2, 2, 3, 4, 4].map((type, i) => ({ id: `q${i}`, type }))
  const typeOf = (id: string) => bank.find((q) => q.id === id)!.type

  it('order the whole bank, one question of each type first; the same seed gives the same order', () => {
    const order = drawOrder(bank, seededBy('m:0'))
    expect([...order].sort()).toEqual(bank.map((q) => q.id).sort())
    // Four types in the bank, so the first four ids cover each once; a set is compared because the
    // order of types is random.
    expect(new Set(order.slice(0, 4).map(typeOf))).toEqual(new Set([1, 2, 3, 4]))
    // Needs a fresh `seededBy`: the generator advances with each call, so a used one would
    // continue its sequence, not repeat it.
    expect(drawOrder(bank, seededBy('m:0'))).toEqual(order)
  })
})
