/*
 * Seeds one test app and checks the quiz demo content it ends up with. The accounts, credits and
 * quiz seeders run once, in that order, before the tests, which all share the resulting database
 * and the login tokens of two demo members. Some expectations go through the HTTP routes as a
 * logged-in member, others query the tables directly where the replies don't show enough. Dates
 * are checked against the app's own clock, which the seeders use too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnswerLogEntry, ContestReply, PageRecord, Paper, Question, RankingReply } from '@corvale/contracts'
import { seededRandom } from '../../seed/index.js'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { isoWeek } from '../../util/clock.js'
import { accountsSeeder } from '../accounts/index.js'
import { creditsSeeder } from '../credits/index.js'
import type { SeedContext } from '../module.js'
import { quizzesSeeder } from './seed.js'

describe('the quiz demo content', () => {
  let t: TestApp
  const tokens: string[] = []

  beforeAll(async () => {
    t = await createTestApp()
    const ctx: SeedContext = {
      db: t.db,
      config: t.config,
      clock: t.clock,
      demoPassword: 'demo-pass',
      memberIds: [],
      uploadsDir: t.config.dataDir,
      random: seededRandom(3),
      log: () => {},
      scale: 0,
    }
    // The quiz seeder must come last: it takes its members from `ctx.memberIds`, empty at the
    // start, and with fewer than two it stops after the papers, so no runs would exist.
    for (const seeder of [accountsSeeder, creditsSeeder, quizzesSeeder]) await seeder.run(ctx)
    for (const phone of ['13800000000', '13800000001']) tokens.push((await t.loginAs(phone)).token)
  }, 60_000)
  afterAll(() => t.close())

  // The HTTP status is not checked, so a refused request shows up as a failed expectation on the
  // body.
  const get = async <T>(url: string, query: Record<string, string | number>, token = tokens[0]!): Promise<T> =>
    (
      await t.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token })
    ).json<T>()

  it("gives the demo members' credit log an answering entry for each paid run and none else, numbered in time order", async () => {
    const [answering] = await t.db.kysely.selectFrom('credit_rules').select('id').where('type', '=', 3).execute()
    for (const phone of ['13800000000', '13800000001']) {
      const { memberId } = await t.loginAs(phone)
      const paid = await t.db.kysely
        .selectFrom('quiz_paper_logs')
        .select(['credit', 'closed_at'])
        .where('member_id', '=', memberId)
        .where('credit', '>', 0)
        .orderBy('closed_at')
        .execute()
      const log = await t.db.kysely
        .selectFrom('credit_logs')
        .select(['rule_id', 'credit', 'created_at', 'seq'])
        .where('member_id', '=', memberId)
        .orderBy('seq')
        .execute()
      // Without a paid run the comparison below would hold for two empty lists.
      expect(paid.length).toBeGreaterThan(0)
      const entries = log.filter((e) => e.rule_id === answering!.id)
      expect(entries.map((e) => [Number(e.credit), Number(e.created_at)])).toEqual(paid.map((r) => [Number(r.credit), Number(r.closed_at)]))
      const times = log.map((e) => Number(e.created_at))
      // Sorts a copy because `sort` works in place and would otherwise compare the array with
      // itself. Entries of the other rules count here too.
      expect(times).toEqual([...times].sort((a, b) => a - b))
    }
  })

  it('gives the bank every question type, 11 options, fill-ins of one and two blanks, explanations with pictures and one without', async () => {
    // A draw takes one question of each type first, so 20 questions cover all four whatever the
    // member's draw order.
    const bank = await get<Question[]>('/getChannelQuestion', { num: 20 })
    expect(new Set(bank.map((q) => q.type))).toEqual(new Set([1, 2, 3, 4]))
    const rows = await t.db.kysely.selectFrom('quiz_questions').select(['id', 'type', 'analysis']).execute()
    expect(rows.length).toBeGreaterThanOrEqual(40)
    expect(rows.some((r) => r.analysis === null)).toBe(true)
    expect(rows.filter((r) => r.analysis?.includes('<img src="/uploads/seed/quiz/')).length).toBeGreaterThan(1)
    const options = await t.db.kysely
      .selectFrom('quiz_options')
      .innerJoin('quiz_questions', 'quiz_questions.id', 'quiz_options.question_id')
      .select(['quiz_options.question_id', 'quiz_questions.type'])
      .execute()
    // Counts option rows per question. A fill-in stores one row per blank, so two rows for one
    // question and one for another make `byType(4)` give 2 and 1.
    const counts = new Map<string, { type: number; n: number }>()
    for (const o of options) counts.set(o.question_id, { type: Number(o.type), n: (counts.get(o.question_id)?.n ?? 0) + 1 })
    const byType = (type: number) => [...counts.values()].filter((c) => c.type === type).map((c) => c.n)
    expect([...byType(1), ...byType(2)]).toContain(11)
    expect(byType(4)).toEqual(expect.arrayContaining([1, 2]))
  })

  it.each([
    [{}, 10],
    [{ num: 1 }, 1],
    [{ num: 20 }, 20],
  ])('draws %o as %i questions from a bank larger than any draw', async (query, served) => {
    expect(await get<Question[]>('/getChannelQuestion', query)).toHaveLength(served)
  })

  it("fills the first demo member's figures and history with closed runs of all five kinds, with and without credits", async () => {
    const figures = await get<{ num: number; my: { creditnum: number } }>('/getStatistics', {})
    expect(figures.num).toBeGreaterThanOrEqual(16)
    expect(figures.my.creditnum).toBeGreaterThan(0)
    const history = await get<PageRecord<AnswerLogEntry>>('/questionlog', { page: 1, count: 50 })
    expect(new Set(history.records.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    // The run seeded 33 days back has skill 0, so all its answers are wrong and it earns nothing.
    expect(history.records.some((r) => r.credit > 0) && history.records.some((r) => r.credit === 0)).toBe(true)
    // The weekly paper at index 15 came out 53 weeks back and is answered a day later, about 370
    // days before now.
    const lastYear = String(new Date(t.clock.now()).getUTCFullYear() - 1)
    expect(history.records.some((r) => r.addtimeStr.startsWith(lastYear))).toBe(true)
  })

  it('lists weekly papers of this month, earlier months and last year, some answered, and special papers, some started', async () => {
    // The query's `type` picks the paper kind, and 3 is weekly here although weekly runs are type
    // 2. In the records `type` is the member's state, 1 or 0.
    const weekly = await get<PageRecord<Paper>>('/getPaperList', { type: 3, page: 1, count: 50 })
    expect(weekly.total).toBeGreaterThanOrEqual(16)
    const months = new Set(weekly.records.map((p) => p.createdAtStr.slice(0, 7)))
    expect(months.size).toBeGreaterThan(3)
    expect(weekly.records.some((p) => p.type === 1) && weekly.records.some((p) => p.type === 0)).toBe(true)
    const special = await get<PageRecord<Paper>>('/getPaperList', { type: 2, page: 1, count: 50 })
    expect(special.total).toBeGreaterThanOrEqual(16)
    expect(special.records.some((p) => p.type === 1) && special.records.some((p) => p.type === 0)).toBe(true)
    // `data` is null while no contest is open, which fails here.
    expect((await get<ContestReply>('/getZsjs', {})).data?.length).toBeGreaterThan(0)
  })

  it('titles each weekly paper with the week of the day it came out, each week once', async () => {
    const weekly = await get<PageRecord<Paper>>('/getPaperList', { type: 3, page: 1, count: 50 })
    for (const paper of weekly.records) {
      // The year comes from the week, not the date: 2024-12-30 belongs to ISO week 1 of 2025.
      const { year, week } = isoWeek(paper.createdAtStr.slice(0, 10))
      expect(paper.title).toBe(`${year}年第${week}周安全知识答题`)
    }
    expect(new Set(weekly.records.map((p) => p.title)).size).toBe(weekly.records.length)
  })

  it.each([0, 1])('gives both ranking tabs of demo member %i a podium, further rows and their own place', async (who) => {
    for (const iszsjs of [1, 2]) {
      const reply = await get<Required<RankingReply>>('/getQuestionLog', { iszsjs, count: 10, page: 1 }, tokens[who])
      // Three podium places plus at least one further row.
      expect(reply.data.length).toBeGreaterThan(3)
      // A place is the number of entries ahead plus one; a member without a score has no `my` and
      // fails.
      expect(reply.my?.paiming).toBeGreaterThan(0)
    }
  })
})
