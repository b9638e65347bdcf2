/*
 * Drives the credit rules, awards and ledger through the HTTP routes, and pays some grants
 * directly with `grantCredits`, against one app and database shared by the whole run. A test
 * usually logs in a new member, does something that can earn credits, asks for the award, then
 * compares the reply with the balance and log rows. The rules, the channels and the test clock are
 * shared too, and clock changes carry over into later tests, so isolation rests on each test using
 * its own members. The later groups check that replies kept before a grant are not served stale,
 * and that racing awards and grants stay exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CreditLogEntry, CreditRule } from '@corvale/contracts'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { changeMark } from '../../db/shared-cache.js'
import { countsOf, keyOf } from '../../db/write-marks.js'
import { dayKey } from '../../util/clock.js'
import { newId } from '../../util/ids.js'
import { feedFixture, type FeedFixture } from '../../test/feed-fixtures.js'
import { creditBalanceOf, grantCredits } from './service.js'

let t: TestApp
let fx: FeedFixture
let channelId: string
let videoChannelId: string
/**
 * Never reset, so no two calls of `member()` log in with the same number. Padding to four digits
 * keeps the number at 11 digits for the first 10,000 members.
 */
let phones = 0

beforeAll(async () => {
  t = await createTestApp()
  fx = feedFixture(t.db)
  channelId = await fx.channel()
  videoChannelId = await fx.channel({ name: '视频', infotype: '视频' })
})
afterAll(() => t.close())

/**
 * Counts up with each rule added, so display order is the order of the `addRule` calls. The exact
 * list expected from `/getCreditrule` depends on it.
 */
let sort = 0
async function addRule(type: number, name: string, credit: number, rewardnum: number): Promise<string> {
  const id = newId()
  await t.db.kysely
    .insertInto('credit_rules')
    .values({ id, type, name, credit, content: '次', rewardnum, sort: sort++, created_at: 0 })
    .execute()
  return id
}

/** A fresh member, so every test starts from an empty ledger. */
const member = () => t.loginAs(`1360000${String(phones++).padStart(4, '0')}`)

const get = (url: string, query: Record<string, string | number>, token: string) =>
  t.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token })
/**
 * Returns the raw response without checking it, because refusals are as much under test as
 * payments.
 */
const award = (id: string, content: string, token: string) => get('/addCreditlog', { id, content }, token)
const rules = async (token: string): Promise<{ data: CreditRule[]; countcredit: number }> => (await get('/getCreditrule', {}, token)).json()
const balance = (memberId: string) => creditBalanceOf(t.db, memberId)
/**
 * Entries written at the same clock time come back in no fixed order among themselves, so a test
 * that compares different entries has to sort them first.
 */
const logs = (memberId: string) =>
  t.db.kysely
    .selectFrom('credit_logs')
    .select(['credit', 'content', 'rule_id'])
    .where('member_id', '=', memberId)
    .orderBy('created_at')
    .execute()
/** A grant from outside the rules (as a sign-in pays), in a transaction of its own. */
const grant = (memberId: string, content: string, credit = 1) =>
  t.db.kysely
    .transaction()
    .execute((trx) =>
      grantCredits(trx, { memberId, ruleId: null, credit, content, at: t.clock.now(), day: dayKey(t.clock.now(), t.config.timeZone) }),
    )
/**
 * Opening the detail page is what records the read or, for a video item, the watch that an award
 * can later pay for.
 */
const read = async (itemId: string, token: string) => expect((await get('/detailedmessage', { id: itemId }, token)).statusCode).toBe(200)

let readRule: string
let watchRule: string
let commentRule: string
let collectRule: string
let shareRule: string
let closedRule: string
// Needs the app that the first `beforeAll` creates, so the two must run in the order written. A
// rule's daily quota is credit × rewardnum: 6 for reading, 2 × 3 = 6 for watching, 2 for
// collecting, 3 for sharing and 3 × 0 = 0 for the paused one. Collecting, sharing and the paused
// rule all have type 5, so there the text sent with the award tells a collect from a share.
beforeAll(async () => {
  readRule = await addRule(1, '阅读文章', 1, 6)
  watchRule = await addRule(2, '观看视频', 2, 3)
  await addRule(3, '每日答题', 5, 1)
  commentRule = await addRule(4, '发表评论', 1, 5)
  collectRule = await addRule(5, '收藏', 1, 2)
  shareRule = await addRule(5, '分享', 1, 3)
  closedRule = await addRule(5, '暂停的活动', 3, 0)
})

describe('/getCreditrule', () => {
  it("lists the rules in display order with the member's credits under each today", async () => {
    const m = await member()
    await award(shareRule, '分享', m.token)
    await award(shareRule, '分享', m.token)
    const reply = await rules(m.token)
    expect(reply).toMatchObject({ code: 0, countcredit: 2 })
    // The list is exact: a rule added before this test runs would break it. The paused rule is
    // still listed although it can pay nothing, and only the last column depends on the member.
    expect(reply.data.map((r) => [r.name, r.type, r.credit, r.rewardnum, r.memcredit])).toEqual([
      ['阅读文章', 1, 1, 6, 0],
      ['观看视频', 2, 2, 3, 0],
      ['每日答题', 3, 5, 1, 0],
      ['发表评论', 4, 1, 5, 0],
      ['收藏', 5, 1, 2, 0],
      ['分享', 5, 1, 3, 2],
      ['暂停的活动', 5, 3, 0, 0],
    ])
    expect(reply.data[0]).toEqual({ id: readRule, type: 1, name: '阅读文章', credit: 1, content: '次', rewardnum: 6, memcredit: 0 })
  })

  it('refuses guests', async () => {
    const res = await t.inject({ method: 'GET', url: '/getCreditrule' })
    expect(res.statusCode).toBe(401)
  })
})

describe('/addCreditlog quota', () => {
  // The quota is 1 × 3 = 3: awards at 0, 1 and 2 credits have room, the fourth at 3 has none.
  // Balance and log are both read afterwards, so a refusal that wrote only one of them would show.
  it('pays while the credits are below credit × rewardnum, then refuses and changes nothing', async () => {
    const m = await member()
    for (let i = 0; i < 3; i++) expect((await award(shareRule, '分享', m.token)).json().code).toBe(0)
    const over = await award(shareRule, '分享', m.token)
    expect(over.statusCode).toBe(409)
    expect(over.json()).toEqual({ code: 409, msg: '今日该项积分已达上限' })
    expect(await balance(m.memberId)).toBe(3)
    expect(await logs(m.memberId)).toEqual(Array.from({ length: 3 }, () => ({ credit: 1, content: '分享', rule_id: shareRule })))
  })

  // With a quota of 3 × 0 = 0 even the first award finds no room. The text has to fit type 5, or
  // the reply would be the 400 for a wrong action instead of the 409.
  it('never pays under a rule with rewardnum 0', async () => {
    const m = await member()
    expect((await award(closedRule, '分享', m.token)).statusCode).toBe(409)
    expect(await balance(m.memberId)).toBe(0)
  })

  it('starts a new period at midnight in the server time zone', async () => {
    const m = await member()
    // the test clock stands at 10:00 in Asia/Shanghai; the next day begins at 16:00 UTC
    t.clock.set(Date.parse('2026-12-23T15:59:59Z'))
    for (let i = 0; i < 3; i++) await award(shareRule, '分享', m.token)
    expect((await award(shareRule, '分享', m.token)).statusCode).toBe(409)
    // One second later it is 00:00 on 24 December in Shanghai. The day's figures start again from
    // 0 while the balance carries on: 3 + 1 = 4.
    t.clock.set(Date.parse('2026-12-23T16:00:00Z'))
    expect((await rules(m.token)).countcredit).toBe(0)
    expect((await award(shareRule, '分享', m.token)).statusCode).toBe(200)
    const reply = await rules(m.token)
    expect(reply.countcredit).toBe(1)
    expect(reply.data.find((r) => r.id === shareRule)!.memcredit).toBe(1)
    expect(await balance(m.memberId)).toBe(4)
  })

  it("counts today's credits of every source; a grant dated to a day before leaves them", async () => {
    const m = await member()
    const grantOn = (day: string, credit: number) =>
      t.db.kysely
        .transaction()
        .execute((trx) => grantCredits(trx, { memberId: m.memberId, ruleId: null, credit, content: '签到', at: t.clock.now(), day }))
    const today = dayKey(t.clock.now(), t.config.timeZone)
    // Only `day` differs between these grants, `at` is the current time in all of them. Past days
    // are paid both before and after today's credits, so today's total must be neither raised nor
    // reset by them: 2 + 1 = 3 today, 7 + 2 + 1 + 5 = 15 in the balance.
    await grantOn('2020-01-01', 7)
    expect((await rules(m.token)).countcredit).toBe(0)
    await grantOn(today, 2)
    await award(shareRule, '分享', m.token)
    await grantOn('2020-01-02', 5)
    expect((await rules(m.token)).countcredit).toBe(3)
    expect(await balance(m.memberId)).toBe(15)
  })

  // The table is evaluated while tests are collected, before `beforeAll` has created any rule, so
  // it holds the words `share` and `quiz`, which the test body swaps for real ids.
  it.each([
    ['an unknown rule', 'no-such-rule', '分享', 404, '积分规则不存在'],
    ['a text of another action', 'share', '评论', 400, '积分项目与规则不符'],
    ['a quiz rule', 'quiz', '答题', 400, '积分项目与规则不符'],
  ])('refuses %s', async (_, which, content, status, msg) => {
    const m = await member()
    const quiz = (await rules(m.token)).data.find((r) => r.type === 3)!.id
    const id = which === 'share' ? shareRule : which === 'quiz' ? quiz : which
    const res = await award(id, content, m.token)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg })
  })

  it('refuses guests', async () => {
    const res = await t.inject({ method: 'GET', url: '/addCreditlog', query: { id: shareRule, content: '分享' } })
    expect(res.statusCode).toBe(401)
  })
})

/** An award that found no unpaid action: an ordinary answer (no failed request), nothing paid. */
function expectNothingPaid(res: { statusCode: number; json(): unknown }) {
  // A paid award also answers 200 with code 0 and null data; only `msg` differs. A check of the
  // status alone therefore does not prove that credits were paid.
  expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: '没有可计分的行为', data: null }])
}

describe('/addCreditlog actions', () => {
  it('pays a read only 30 s after it, and only once', async () => {
    const m = await member()
    const article = await fx.item(channelId)
    const paysNothing = async () => expectNothingPaid(await award(readRule, '阅读文章', m.token))
    await paysNothing()
    await read(article, m.token)
    t.clock.advance(29_000)
    await paysNothing()
    t.clock.advance(1_000)
    expect((await award(readRule, '阅读文章', m.token)).json()).toEqual({ code: 0, msg: '积分+1', data: null })
    await paysNothing()
    // reading it again the same day is not a new read
    await read(article, m.token)
    // Waits out the 30 seconds once more, so that a second read, had one been noted, would be
    // payable by now.
    t.clock.advance(30_000)
    await paysNothing()
    expect(await balance(m.memberId)).toBe(1)
  })

  it("drops a member's actions of a kind older than three days when the next of that kind is noted, and no one else's", async () => {
    const [m, other] = [await member(), await member()]
    const article = await fx.item(channelId)
    const comment = async (token: string) =>
      expect((await get('/addComment', { objid: article, content: '好' }, token)).json().code).toBe(0)
    const actions = (memberId: string) =>
      t.db.kysely.selectFrom('credit_actions').select('kind').where('member_id', '=', memberId).orderBy('created_at').execute()
    await comment(m.token)
    await comment(other.token)
    await read(article, m.token)
    // One millisecond past three days puts the first comments just over the limit. The member's
    // read is as old but of another kind, and the other member notes nothing new, so both of those
    // rows stay.
    t.clock.advance(3 * 24 * 3600_000 + 1)
    await comment(m.token)
    expect(await actions(m.memberId)).toEqual([{ kind: 'read' }, { kind: 'comment' }])
    expect(await actions(other.memberId)).toEqual([{ kind: 'comment' }])
  })

  it('pays reads, watches, comments and collect toggles each under their own type', async () => {
    const m = await member()
    const article = await fx.item(channelId)
    const video = await fx.item(videoChannelId, { kind: 'video' })
    await read(video, m.token)
    t.clock.advance(30_000)
    // a watched video is no read
    expectNothingPaid(await award(readRule, '阅读文章', m.token))
    expect((await award(watchRule, '观看视频', m.token)).statusCode).toBe(200)

    expectNothingPaid(await award(commentRule, '评论', m.token))
    await get('/addComment', { objid: article, content: '好', parid: '' }, m.token)
    expect((await award(commentRule, '评论', m.token)).statusCode).toBe(200)

    // collecting what is collected already is no toggle; taking it back is one
    await get('/collection', { id: article, isshoucang: 1 }, m.token)
    await get('/collection', { id: article, isshoucang: 1 }, m.token)
    expect((await award(collectRule, '收藏', m.token)).statusCode).toBe(200)
    expectNothingPaid(await award(collectRule, '收藏', m.token))
    await get('/collection', { id: article, isshoucang: 0 }, m.token)
    expect((await award(collectRule, '收藏', m.token)).statusCode).toBe(200)

    expect((await logs(m.memberId)).map((l) => l.content).sort()).toEqual(['收藏', '收藏', '观看视频', '评论'].sort())
    // 2 for the watch, 1 for the comment and 1 for each of the two collect toggles, which together
    // just fill the collect quota of 2.
    expect(await balance(m.memberId)).toBe(2 + 1 + 1 + 1)
  })

  it('leaves the action unpaid when the quota refuses, for the next day', async () => {
    const m = await member()
    const article = await fx.item(channelId)
    // An absolute time, whatever earlier tests did to the clock: 10:00 on 25 December in Shanghai.
    // The three toggles leave three payable actions against a quota of 2, so the third award is
    // refused and its action is still there after midnight, at 16:00 UTC.
    t.clock.set(Date.parse('2026-12-25T02:00:00Z'))
    for (const isshoucang of [1, 0, 1]) await get('/collection', { id: article, isshoucang }, m.token)
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await award(collectRule, '收藏', m.token)).statusCode)
    expect(codes).toEqual([200, 200, 409])
    t.clock.set(Date.parse('2026-12-25T16:00:00Z'))
    expect((await award(collectRule, '收藏', m.token)).statusCode).toBe(200)
    expectNothingPaid(await award(collectRule, '收藏', m.token))
  })
})

describe('a grant', () => {
  it('shows at once on every reply that shows the member’s credits, kept or not', async () => {
    const m = await member()
    const shown = async () => {
      const [profile, log, progress] = await Promise.all([
        get('/getMember', {}, m.token),
        get('/creditlogDetailed', { page: 1, count: 15 }, m.token),
        rules(m.token),
      ])
      return { credit: profile.json().data.credit, entries: log.json().length, today: progress.countcredit }
    }
    // This first round also gives the app the chance to keep all three replies, so a stale one
    // would show after the grant.
    expect(await shown()).toEqual({ credit: 0, entries: 0, today: 0 })
    await grant(m.memberId, '签到', 7)
    expect(await shown()).toEqual({ credit: 7, entries: 1, today: 7 })
    await award(shareRule, '分享', m.token)
    expect(await shown()).toEqual({ credit: 8, entries: 2, today: 8 })
  })

  it('moves the marks of the payee’s ledger rows only, so kept replies of members and of others stay', async () => {
    const [payee, other] = [await member(), await member()]
    const reads = {
      members: ['members', countsOf('members'), 'member_units', 'units'],
      otherBalance: [keyOf('credit_balances', other.memberId)],
      otherLog: [keyOf('credit_logs', other.memberId)],
      payeeBalance: [keyOf('credit_balances', payee.memberId)],
      payeeLog: [keyOf('credit_logs', payee.memberId)],
    }
    const marks = () => Object.fromEntries(Object.entries(reads).map(([name, topics]) => [name, changeMark(t.db, topics)]))
    // the first grant inserts the balance, later ones update it
    for (const credit of [2, 3]) {
      const before = marks()
      await grant(payee.memberId, '签到', credit)
      const after = marks()
      // The two marks expected to move are blanked on both sides, so one comparison covers all the
      // others.
      expect({ ...after, payeeBalance: 0, payeeLog: 0 }).toEqual({ ...before, payeeBalance: 0, payeeLog: 0 })
      expect(after.payeeBalance).not.toBe(before.payeeBalance)
      expect(after.payeeLog).not.toBe(before.payeeLog)
    }
  })
})

describe('/addCreditlog under concurrency', () => {
  // Sharing needs no earlier action, so the quota of 3 alone decides which awards pass.
  it('accepts exactly the quota of 100 simultaneous share awards', async () => {
    const m = await member()
    const replies = await Promise.all(Array.from({ length: 100 }, () => award(shareRule, '分享', m.token)))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3)
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(97)
    expect(await balance(m.memberId)).toBe(3)
    expect(await logs(m.memberId)).toHaveLength(3)
  })

  it('pays each read once and stops at the quota when 60 reading awards race over 10 reads', async () => {
    const m = await member()
    const articles = await Promise.all(Array.from({ length: 10 }, () => fx.item(channelId)))
    for (const a of articles) await read(a, m.token)
    t.clock.advance(30_000)
    const replies = await Promise.all(Array.from({ length: 60 }, () => award(readRule, '阅读文章', m.token)))
    // the others are refused by the quota or, while the reads are taken by racing awards, pay nothing
    expect(replies.filter((r) => r.json<{ msg: string }>().msg === '积分+1')).toHaveLength(6)
    expect(await balance(m.memberId)).toBe(6)
    const paid = await t.db.kysely
      .selectFrom('credit_actions')
      .select('object_id')
      .where('member_id', '=', m.memberId)
      .where('credited_at', 'is not', null)
      .execute()
    expect(new Set(paid.map((p) => p.object_id)).size).toBe(6)
  })

  it('a grant is on the credit log pages read before it; another member’s grant leaves them as they were', async () => {
    const [m, other] = [await member(), await member()]
    // With one entry to a page, newest first, the second grant changes both pages already read:
    // page 1 gets the new entry and the empty page 2 gets the old one.
    const page = async (n: number) => (await get('/creditlogDetailed', { page: n, count: 1 }, m.token)).json<CreditLogEntry[]>()
    await grant(m.memberId, '第一笔')
    expect((await page(1)).map((e) => e.content)).toEqual(['第一笔'])
    expect(await page(2)).toEqual([])
    await grant(other.memberId, '别人的')
    await grant(m.memberId, '第二笔')
    expect((await page(1)).map((e) => e.content)).toEqual(['第二笔'])
    expect((await page(2)).map((e) => e.content)).toEqual(['第一笔'])
  })

  it('numbers 30 simultaneous grants of one member 1 to 30, so the credit log pages each once', async () => {
    const m = await member()
    // All grants share one timestamp, so time cannot order them and paging has to rest on `seq`.
    // Two pages of 15 hold all 30, which leaves the third empty.
    const at = t.clock.now()
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        t.db.kysely
          .transaction()
          .execute((trx) =>
            grantCredits(trx, { memberId: m.memberId, ruleId: null, credit: 1, content: `第${i}笔`, at, day: '2026-12-23' }),
          ),
      ),
    )
    const seqs = await t.db.kysely.selectFrom('credit_logs').select('seq').where('member_id', '=', m.memberId).orderBy('seq').execute()
    expect(seqs.map((r) => Number(r.seq))).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    const pages = await Promise.all([1, 2, 3].map((page) => get('/creditlogDetailed', { page, count: 15 }, m.token)))
    expect(pages.map((p) => p.json().length)).toEqual([15, 15, 0])
    expect(await balance(m.memberId)).toBe(30)
  })
})
