/*
 * Checks the credit task screen on two levels: the pure functions `ladder` and `ruleRow` with
 * tables of figures, and the model through a fake context whose requests are answered by hand.
 * Most model tests start from `shown`, which performs the first show and answers both of its
 * requests, so the member is loaded and signing in is possible. From there a test signs in, shows
 * the screen again or navigates, and awaits `flush()` before reading state that a reply changes.
 */
import { describe, expect, it } from 'vitest'
import type { CreditRule, Member } from '@corvale/contracts'
import { fakeContext, flush } from '../../testing/fake-context'
import { creditRule, member as memberRecord } from '../../testing/records'
import { createModel } from './model'
import { ladder, ruleRow } from './rules'

const member = (fields: Partial<Member> = {}): Member => memberRecord({ credit: 100, ...fields })

const rule = (fields: Partial<CreditRule>): CreditRule =>
  creditRule({ id: 'r', type: 1, name: '阅读文章', credit: 2, rewardnum: 5, ...fields })

/** The screen shown, with `/getMember` and `/getCreditrule` answered. */
async function shown(daynum: number, signed: 0 | 1, countcredit = 5) {
  const ctx = fakeContext({ token: 'T' })
  const m = createModel(ctx)
  m.onShow()
  // The sign-in flag travels beside `data` in the reply, not inside the member record, and the
  // model reads it from there.
  ctx.api.reply('/getMember', { code: 0, msg: '', data: member({ daynum }), state: signed })
  ctx.api.reply('/getCreditrule', { code: 0, msg: '', data: [rule({})], countcredit })
  await flush()
  return { ctx, m }
}

describe('the sign-in ladder', () => {
  // Before signing in, `daynum` counts the days already done, so a streak of 3 puts today on the
  // fourth item, position 3. Once signed in it includes today, so the same 3 gives position 2. A
  // streak of 7 runs past the ladder: the position becomes 7 or 6, which matches no item, while
  // the fifth label still reads 今天.
  it.each([
    // daynum, state, labels, highlighted position
    [0, 0, ['今天', '2天', '3天', '4天', '5天'], 0],
    [3, 0, ['1天', '2天', '3天', '今天', '5天'], 3],
    [4, 0, ['1天', '2天', '3天', '4天', '今天'], 4],
    [7, 0, ['1天', '2天', '3天', '4天', '今天'], 7],
    [1, 1, ['今天', '2天', '3天', '4天', '5天'], 0],
    [3, 1, ['1天', '2天', '今天', '4天', '5天'], 2],
    [4, 1, ['1天', '2天', '3天', '今天', '5天'], 3],
    [7, 1, ['1天', '2天', '3天', '4天', '今天'], 6],
  ] as const)('daynum %d, state %d', async (daynum, signed, labels, position) => {
    const { m } = await shown(daynum, signed)
    expect(ladder(m.state.user.daynum, m.state.state).map((i) => i.label)).toEqual(labels)
    expect(m.state.current).toBe(position)
    // The coins depend on the item alone, twice its number, whatever the streak or the sign-in
    // state.
    expect(ladder(daynum, signed).map((i) => i.coin)).toEqual([2, 4, 6, 8, 10])
  })

  it('labels no item 今天 before the member is known', () => {
    // An undefined streak is turned into NaN, which equals no day and is greater than none, so no
    // comparison can pick today.
    expect(ladder(undefined, 0).map((i) => i.label)).toEqual(['1天', '2天', '3天', '4天', '5天'])
  })
})

describe('signing in', () => {
  it('sends the reward of the streak and adds what the server paid', async () => {
    const { ctx, m } = await shown(3, 0)
    m.signIn()
    // The state flips before the server answers, which is why the second `signIn` below returns at
    // its guard and sends nothing.
    expect(m.state.state).toBe(1)
    expect(ctx.api.callsTo('/addSignin').map((c) => c.params)).toEqual([{ credit: 8 }])
    m.signIn()
    expect(ctx.api.callsTo('/addSignin')).toHaveLength(1)
    ctx.api.reply('/addSignin', { code: 0, msg: '签到成功', data: { credit: 8, daynum: 4 } })
    await flush()
    // The reply pays 8, so the credit goes from 100 to 108 and today's credits from 5 to 13.
    // `current` isn't recomputed and needn't be: an unsigned streak of 3 and a signed streak of 4
    // both give position 3.
    expect([m.state.user.credit, m.state.countcredit, m.state.user.daynum, m.state.current]).toEqual([108, 13, 4, 3])
    expect(ladder(m.state.user.daynum, m.state.state)[3]!.label).toBe('今天')
  })

  it('shows a refusal, adds nothing and takes the state from a fresh /getMember', async () => {
    const { ctx, m } = await shown(2, 0)
    m.signIn()
    ctx.api.reply('/addSignin', { code: 409, msg: '今天已经签到过了' })
    // The refusal has to be processed first, since only its handler sends the new `/getMember`
    // that is answered below.
    await flush()
    expect(ctx.ui.texts).toEqual(['今天已经签到过了'])
    expect([m.state.user.credit, m.state.countcredit]).toEqual([100, 5])
    ctx.api.reply('/getMember', { code: 0, msg: '', data: member({ daynum: 3, credit: 106 }), state: 1 })
    await flush()
    expect([m.state.state, m.state.user.daynum, m.state.user.credit, m.state.current]).toEqual([1, 3, 106, 2])
  })

  it('keeps 已签到 and adds nothing when the request fails, until the next show', async () => {
    const { ctx, m } = await shown(0, 0)
    m.signIn()
    ctx.api.fail('/addSignin')
    await flush()
    // `signing` is cleared on failure too, but `state` stays 1, and that alone keeps a further tap
    // from sending another request.
    expect([m.state.state, m.state.user.credit, m.state.countcredit, m.state.signing]).toEqual([1, 100, 5, false])
    m.onShow()
    ctx.api.reply('/getMember', { code: 0, msg: '', data: member({ daynum: 0 }), state: 0 })
    await flush()
    expect(m.state.state).toBe(0)
  })

  it('does nothing before /getMember replied, or when it was refused', async () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onShow()
    // `memberLoaded` is still false here, and the refusal below leaves it false, so both taps end
    // at the guard.
    m.signIn()
    ctx.api.reply('/getMember', { code: 401, msg: '请先登录' })
    await flush()
    m.signIn()
    expect(ctx.api.callsTo('/addSignin')).toEqual([])
    expect(m.state.state).toBe(0)
  })

  it('drops a member reply asked before the sign-in', async () => {
    const { ctx, m } = await shown(1, 0)
    m.onShow()
    m.signIn()
    // This answers the second show's request. Signing in raised the request counter after it was
    // asked, so its state 0 is ignored; applied, it would undo the sign-in.
    ctx.api.reply('/getMember', { code: 0, msg: '', data: member({ daynum: 1 }), state: 0 })
    ctx.api.reply('/addSignin', { code: 0, msg: '', data: { credit: 4, daynum: 2 } })
    await flush()
    expect([m.state.state, m.state.user.daynum]).toEqual([1, 2])
  })
})

describe('rule rows', () => {
  // The quota is `credit` × `rewardnum`, 10 in the first row: 4 earned is 4 / 2 = 2 awards and 40
  // per cent. Only the bar is clamped, so 14 earned reads 7/5 at 100 and -4 reads -2/5 at 0. With
  // a quota of 0 there is no division; the row counts as done and shows `rewardnum` on both sides.
  it.each([
    ['under way', { credit: 2, rewardnum: 5, memcredit: 4 }, false, '2/5', 40],
    ['a fraction of an award', { credit: 2, rewardnum: 5, memcredit: 3 }, false, '1.5/5', 30],
    ['quota reached', { credit: 2, rewardnum: 5, memcredit: 10 }, true, '5/5', 100],
    ['over quota', { credit: 2, rewardnum: 5, memcredit: 14 }, true, '7/5', 100],
    ['credit 0', { credit: 0, rewardnum: 5, memcredit: 0 }, true, '5/5', 100],
    ['rewardnum 0', { credit: 3, rewardnum: 0, memcredit: 0 }, true, '0/0', 100],
    ['a negative figure', { credit: 2, rewardnum: 5, memcredit: -4 }, false, '-2/5', 0],
  ])('%s', (_case, figures, done, progress, percent) => {
    expect(ruleRow(rule(figures))).toMatchObject({ done, progress, percent })
  })

  // The type may come as a string, since it is converted to a number before the lookup. Types 5
  // and 9 share the fallback wording but not the target: a type outside 1, 2, 4 and 5 leads to the
  // quiz screen.
  it.each([
    [1, '去阅读', '/pages/index/index'],
    ['2', '去观看', '/pages/index/index'],
    [3, '去答题', '/pages/dati/dati'],
    [4, '去评论', '/pages/index/index'],
    [5, '去收藏/分享', '/pages/index/index'],
    [9, '去收藏/分享', '/pages/dati/dati'],
  ] as const)('type %s reads %s and relaunches at %s', async (type, button, target) => {
    expect(ruleRow(rule({ type: type as CreditRule['type'] })).button).toBe(button)
    const { ctx, m } = await shown(0, 0)
    m.go(rule({ type: type as CreditRule['type'] }))
    expect(ctx.nav.log).toEqual([['relaunch', target]])
  })
})

describe('the credit task screen', () => {
  it('asks the member and the rules together on every show; the rules in the order received', async () => {
    const { ctx, m } = await shown(0, 0, 7)
    expect(m.state.countcredit).toBe(7)
    expect(m.state.list.map((r) => r.name)).toEqual(['阅读文章'])
    m.onShow()
    // The first show's requests were answered in `shown`, so the two pending ones belong to the
    // second show, sent without waiting for each other.
    expect(ctx.api.pendingCalls().map((c) => c.path)).toEqual(['/getMember', '/getCreditrule'])
  })

  it('keeps what it showed when a later request fails', async () => {
    const { ctx, m } = await shown(2, 1, 9)
    m.onShow()
    ctx.api.fail('/getMember')
    ctx.api.fail('/getCreditrule')
    await flush()
    // Both requests failed, and state is written only when a reply is applied, so the values from
    // the first show are still there.
    expect([m.state.user.daynum, m.state.state, m.state.countcredit, m.state.list.length]).toEqual([2, 1, 9, 1])
  })

  it('opens the rules document, the details and the notice popup', async () => {
    const { ctx, m } = await shown(0, 0)
    m.openRules()
    m.openDetails()
    m.openNotice()
    expect(m.state.showNotice).toBe(true)
    m.closeNotice()
    expect(m.state.showNotice).toBe(false)
    // Opening and closing the notice only flips a flag, so the log holds just the two document
    // routes.
    expect(ctx.nav.log).toEqual([
      ['open', '/pages/rule_page/rule_page'],
      ['open', '/pages/points_details/points_details'],
    ])
  })
})
