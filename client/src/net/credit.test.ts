/*
 * Checks how a credit award chooses its rule and what it sends. The choice is tested first as a
 * pure function over rule lists, then the whole award runs against a fake context whose api
 * records calls and whose ui records toasts. Replies must be registered or failed around each
 * award in the order the award asks for them: rules first, then the log entry.
 */
import type { CreditRule } from '@corvale/contracts'
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../testing/fake-context'
import { hqjf, pickCreditRule } from './credit'

/**
 * The last three numbers decide whether a rule has room: `credit` × `rewardnum` must exceed
 * `memcredit`.
 */
const rule = (id: string, type: CreditRule['type'], credit: number, rewardnum: number, memcredit: number): CreditRule => ({
  id,
  type,
  name: id,
  credit,
  content: '次',
  rewardnum,
  memcredit,
})

describe('pickCreditRule', () => {
  // In the first case rule a gives 2 × 3 = 6 against 6 earned, so it is full; rule b gives 1 × 5 =
  // 5 against 0 and is chosen.
  it.each([
    ['the first rule with room, skipping a used-up one', [rule('a', 5, 2, 3, 6), rule('b', 5, 1, 5, 0)], 5, 'b'],
    ['the first of two rules with room', [rule('a', 5, 2, 3, 4), rule('b', 5, 1, 5, 0)], 5, 'a'],
    ['a type sent as numeric text', [rule('a', '4', 1, 5, 0)], 4, 'a'],
    ['strictly below the quota: memcredit equal to it is used up', [rule('a', 1, 1, 6, 6)], 1, undefined],
    ['rewardnum 0 never pays', [rule('a', 2, 2, 0, 0)], 2, undefined],
    ['no rule of the type', [rule('a', 1, 1, 6, 0)], 4, undefined],
  ] as const)('%s', (_case, rules, type, chosen) => {
    expect(pickCreditRule(rules, type)?.id).toBe(chosen)
  })
})

describe('hqjf', () => {
  // Both awards run at once, and two rule requests show that neither reuses the other's reply. r1
  // is full (6 against 6), so both log against r2.
  it('fetches the rules afresh for every award and logs against the chosen rule', async () => {
    const ctx = fakeContext({ token: 'T' })
    ctx.api.on('/getCreditrule', { code: 0, msg: '', data: [rule('r1', 5, 2, 3, 6), rule('r2', 5, 1, 5, 0)], countcredit: 3 })
    ctx.api.on('/addCreditlog', { code: 0, msg: '' })
    await Promise.all([hqjf(ctx.app, 5, '分享'), hqjf(ctx.app, 5, '收藏')])
    expect(ctx.api.callsTo('/getCreditrule')).toHaveLength(2)
    expect(ctx.api.callsTo('/addCreditlog').map((c) => c.params)).toEqual([
      { id: 'r2', content: '分享' },
      { id: 'r2', content: '收藏' },
    ])
  })

  it.each([
    ['a refusal without data', { code: 401, msg: '请先登录' }],
    ['a data field that is not a list', { code: 0, msg: '', data: 'x' }],
    ['no rule with room', { code: 0, msg: '', data: [rule('r1', 1, 1, 6, 6)] }],
  ])('sends nothing after %s', async (_case, body) => {
    const ctx = fakeContext({ token: 'T' })
    ctx.api.on('/getCreditrule', body)
    await hqjf(ctx.app, 1, '阅读文章')
    expect(ctx.api.callsTo('/addCreditlog')).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('swallows failed requests at either step', async () => {
    const ctx = fakeContext({ token: 'T' })
    const first = hqjf(ctx.app, 4, '评论')
    ctx.api.fail('/getCreditrule')
    await expect(first).resolves.toBeUndefined()

    ctx.api.on('/getCreditrule', { code: 0, msg: '', data: [rule('r', 4, 1, 5, 0)] })
    const second = hqjf(ctx.app, 4, '评论')
    // Lets the rules reply be handled first; `/addCreditlog` is requested only after that, and
    // must be pending before it can be failed.
    await flush()
    ctx.api.fail('/addCreditlog')
    await expect(second).resolves.toBeUndefined()
    expect(ctx.ui.toasts).toEqual([])
  })
})
