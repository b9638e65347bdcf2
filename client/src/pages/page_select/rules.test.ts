/*
 * Runs the answering rules on small hand-made questions, with no screen or request involved. Each
 * checking case takes the same path: prepareQuestion builds the state, the taps go through
 * chooseOption, and checkQuestion is judged both by what it returns and by the marks it leaves.
 * That order matters, because checkQuestion reads status 1 as chosen and then overwrites it with 2
 * or 3. The last group gives nextPosition bare status objects, since it reads nothing else.
 */
import { describe, expect, it } from 'vitest'
import type { Question } from '@corvale/contracts'
import { checkQuestion, chooseOption, nextPosition, prepareQuestion, typeName } from './rules'

/** A question whose options are given as [text, isAnswer] pairs; option ids are o0, o1, … */
function question(type: Question['type'], options: Array<[string, 0 | 1]>, text = '题干'): Question {
  return {
    id: 'q',
    type,
    question: text,
    optionList: options.map(([options, isAnswer], i) => ({ id: `o${i}`, options, isAnswer })),
    source: '安全部',
    remind: '想一想',
  }
}

/**
 * `right` holds zero-based positions: ABCD([1]) makes only 乙 right, which has id o1 and label B.
 */
const ABCD = (right: number[]): Array<[string, 0 | 1]> => ['甲', '乙', '丙', '丁'].map((t, i) => [t, right.includes(i) ? 1 : 0])

describe('checking a question', () => {
  // Each row holds the name, the question, the positions tapped in order, the result and the
  // marks. A wrong single choice counts 2 errors: the right option left out and the wrong one
  // taken. In multiple choice one missed right option spoils every chosen one: with 0, 2 and 3
  // right and 0 and 2 tapped, both get mark 3, errors is 2, and the missed option keeps 0.
  it.each([
    ['single choice, nothing chosen', question(1, ABCD([1])), [], { errors: 1, title: 'B.乙 ', option: '' }, [0, 2, 0, 0]],
    ['single choice, right', question(1, ABCD([1])), [1], { errors: 0, title: 'B.乙 ', option: 'o1' }, [0, 2, 0, 0]],
    ['single choice, wrong', question(1, ABCD([1])), [3], { errors: 2, title: 'B.乙 ', option: 'o3' }, [0, 2, 0, 3]],
    ['single choice, the last tap holds', question(1, ABCD([0])), [2, 0], { errors: 0, title: 'A.甲 ', option: 'o0' }, [2, 0, 0, 0]],
    [
      'true/false names the label only',
      question(3, [
        ['对', 0],
        ['错', 1],
      ]),
      [0],
      { errors: 2, title: 'B ', option: 'o0' },
      [3, 2],
    ],
    ['multiple, exactly the right ones', question(2, ABCD([0, 2])), [2, 0], { errors: 0, title: 'A C ', option: 'o0,o2' }, [2, 0, 2, 0]],
    [
      'multiple, all right ones and a wrong one',
      question(2, ABCD([0, 2])),
      [0, 1, 2],
      { errors: 1, title: 'A C ', option: 'o0,o1,o2' },
      [2, 3, 2, 0],
    ],
    ['multiple, a right one missed', question(2, ABCD([0, 2, 3])), [0, 2], { errors: 2, title: 'A C D ', option: 'o0,o2' }, [3, 0, 3, 0]],
    [
      'multiple, a toggled-off choice is not chosen',
      question(2, ABCD([1])),
      [1, 3, 3],
      { errors: 0, title: 'B ', option: 'o1' },
      [0, 2, 0, 0],
    ],
  ])('%s', (_, q, taps, result, marks) => {
    const state = prepareQuestion(q)
    for (const k of taps as number[]) chooseOption(state, k)
    expect(checkQuestion(state)).toEqual(result)
    expect(state.optionList.map((o) => o.status)).toEqual(marks)
  })

  // Texts are compared exactly and by position, so a trailing space is an error and two right
  // words in swapped blanks count as 2.
  it.each([
    ['right', ['安全', '预防'], 0],
    ['a trailing blank', ['安全 ', '预防'], 1],
    ['another case and an empty blank', ['安全', ''], 1],
    ['both wrong', ['预防', '安全'], 2],
  ])('fill-in with two blanks, %s', (_, entered, errors) => {
    const q = prepareQuestion(
      question(
        4,
        [
          ['安全', 0],
          ['预防', 0],
        ],
        '坚持()第一、()为主',
      ),
    )
    expect(q.questionList).toEqual(['坚持', '第一、', '为主'])
    q.optionList.forEach((o, i) => (o.enteranswer = entered[i]))
    expect(checkQuestion(q)).toEqual({ errors, title: '安全、预防', option: entered.join(',') })
    // A fill-in check leaves the option marks alone; only the returned errors tell the outcome.
    expect(q.optionList.map((o) => o.status)).toEqual([0, 0])
  })

  it('a checked question takes no more choices', () => {
    const q = prepareQuestion(question(1, ABCD([0])))
    chooseOption(q, 0)
    // Set by hand because checkQuestion marks the options but leaves the question's own status to
    // its caller.
    q.status = 1
    chooseOption(q, 1)
    expect(q.optionList.map((o) => o.status)).toEqual([1, 0, 0, 0])
  })

  it.each([
    [1, '单选题'],
    [2, '多选题'],
    [3, '判断题'],
    [4, '填空题'],
    [7, '填空题'],
  ])('type %i is named %s', (type, name) => {
    expect(typeName(type)).toBe(name)
  })
})

describe('the order of "下一题"', () => {
  it('walks forward, and from the last card jumps to the highest-numbered open question', () => {
    const qs = Array.from({ length: 10 }, () => ({ status: 0 as 0 | 1 }))
    qs[9]!.status = 1
    expect(nextPosition(qs, 9)).toBe(8)
    qs[8]!.status = 1
    // Position 9 is already checked, yet 8 still leads to it: the search for an open question
    // starts only from the last position.
    expect(nextPosition(qs, 8)).toBe(9)
    expect(nextPosition(qs, 9)).toBe(7)
    qs.forEach((q) => (q.status = 1))
    expect(nextPosition(qs, 9)).toBeNull()
    // Even with everything checked, a position before the last just steps forward; null comes only
    // from the last one.
    expect(nextPosition(qs, 3)).toBe(4)
  })
})
