/*
 * Drives the quiz routes over HTTP against one test app and checks the replies, with some direct
 * database reads and writes where no route shows or sets the state. Database, clock and question
 * bank are shared by all the tests, so a test that needs a member logs in a new one, and checks on
 * shared lists compare with a count taken before or look up their own ids. The usual path is to be
 * served questions, open a log, answer by that log's id, then close it and read the entry back.
 * Clock advances last into later tests, which is why the contest tests first move past older
 * contests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type {
  AnswerLogEntry,
  ContestReply,
  CreditRule,
  PageRecord,
  Paper,
  Question,
  QuizStatistics,
  RankingReply,
} from '@corvale/contracts'
import { createTestApp, type TestApp } from '../../test/harness.js'
import { creditBalanceOf } from '../credits/index.js'
import { newId } from '../../util/ids.js'
import { answerText } from './seed.js'

let t: TestApp
/**
 * Counts the logins so far and becomes the last four digits of the next phone number: the first
 * member gets 13700000000, the second 13700000001. A repeated number would log in a member who
 * already has runs and credits.
 */
let phones = 0
const HOUR = 3600_000
const DAY = 24 * HOUR

// The figures expected below rest on this one rule: a paid run earns 2 credits and at most 5 runs
// are paid, so a member who closes many runs at one clock reading stops at 10. Changing `credit`
// or `rewardnum` here changes the expected balances and ranking figures throughout.
beforeAll(async () => {
  t = await createTestApp()
  await t.db.kysely
    .insertInto('credit_rules')
    .values({ id: newId(), type: 3, name: '每日答题', credit: 2, content: '次', rewardnum: 5, sort: 0, created_at: 0 })
    .execute()
})
afterAll(() => t.close())

/** A fresh member, so every test starts with no runs, figures or credits. */
const member = (unitIds: string[] = []) =>
  t.loginAs(`1370000${String(phones++).padStart(4, '0')}`).then(async (m) => {
    // Without units there are no rows to insert, so the insert is skipped and the member belongs
    // to no unit. Otherwise the array order becomes the units' `sort`.
    if (unitIds.length > 0) {
      await t.db.kysely
        .insertInto('member_units')
        .values(unitIds.map((unit_id, sort) => ({ member_id: m.memberId, unit_id, sort })))
        .execute()
    }
    return m
  })

async function addUnit(): Promise<string> {
  const id = newId()
  await t.db.kysely
    .insertInto('units')
    .values({ id, name: `单位${id.slice(0, 4)}` })
    .execute()
  return id
}

type SeedOption = [string, boolean]
/**
 * Seeds one question and returns its id. For a fill-in (type 4) the options hold the expected text
 * of each blank in order, and their right flag stays false. Leaving out `analysis` stores a
 * default text while an explicit null stores none, so the two cases are told apart by `undefined`,
 * not by falsiness.
 */
async function addQuestion(
  type: number,
  options: SeedOption[],
  fields: { analysis?: string | null; inDraw?: boolean } = {},
): Promise<string> {
  const id = newId()
  await t.db.kysely
    .insertInto('quiz_questions')
    .values({
      id,
      type,
      question: type === 4 ? '安全第一、()为主、()治理' : '题目',
      source: '安全监察部',
      remind: '提示',
      analysis: fields.analysis === undefined ? '<p>解析</p>' : fields.analysis,
      in_draw: fields.inDraw === false ? 0 : 1,
      created_at: 0,
    })
    .execute()
  // The position in the array becomes `sort`, so options come in the order given; for a fill-in
  // that order is the order of its blanks.
  await t.db.kysely
    .insertInto('quiz_options')
    .values(options.map(([text, right], sort) => ({ id: newId(), question_id: id, sort, text, is_answer: right ? 1 : 0 })))
    .execute()
  return id
}

/**
 * Seeds a paper that is published and open unless told otherwise: from one day before the test
 * clock to 30 days after it. `published` is read with `??`, so an explicit 0 stays 0 and gives an
 * unpublished paper.
 */
async function addPaper(
  kind: string,
  questionIds: string[],
  window: { from?: number; to?: number; published?: number } = {},
): Promise<string> {
  const id = newId()
  // The window is counted from the test app's clock, not the machine's, since the tests move that
  // clock by hours and by whole months.
  const now = t.clock.now()
  await t.db.kysely
    .insertInto('quiz_papers')
    .values({
      id,
      kind,
      title: `${kind}试卷`,
      published: window.published ?? 1,
      published_at: window.from ?? now - DAY,
      ends_at: window.to ?? now + 30 * DAY,
      created_at: 0,
    })
    .execute()
  await t.db.kysely
    .insertInto('quiz_paper_questions')
    .values(questionIds.map((question_id, sort) => ({ paper_id: id, question_id, sort })))
    .execute()
  return id
}

/**
 * Opening, answering, closing and deleting go through GET as well, so this one helper serves reads
 * and writes alike. Query values are sent as strings, as a real URL carries them, and leaving out
 * the token makes the request a guest's.
 */
const get = (url: string, query: Record<string, string | number>, token?: string) =>
  t.inject({
    method: 'GET',
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    ...(token ? { token } : {}),
  })

/** The bank every draw answers from: every type, 11 options, fill-ins of one and two blanks, one without explanation. */
let bank: string[]
// Needs `t` from the first hook, so that one must have finished. The order of the bank is relied
// on later: index 0 is the single choice with K right, 1 the multiple choice, 2 the true-or-false
// question, 3 the fill-in with two blanks and 4 the one with a single blank.
beforeAll(async () => {
  const letters = 'ABCDEFGHIJK'.split('')
  bank = [
    await addQuestion(
      1,
      letters.map((l) => [l, l === 'K']),
    ),
    await addQuestion(2, [
      ['甲', true],
      ['乙', false],
      ['丙', true],
      ['丁', true],
    ]),
    await addQuestion(
      3,
      [
        ['正确', true],
        ['错误', false],
      ],
      { analysis: null },
    ),
    await addQuestion(4, [
      ['预防', false],
      ['综合', false],
    ]),
    await addQuestion(4, [['人民', false]]),
  ]
  // not drawn for daily runs: only on papers
  await addQuestion(1, [['只在试卷中', true]], { inDraw: false })
})

interface Run {
  logId: string
  questions: Question[]
}

/**
 * Without `num` the server picks the size, which for this bank yields all five questions. Asking
 * again before a log is opened serves the same questions, so a test may call this twice without
 * changing what the run will accept.
 */
async function draw(token: string, num?: number): Promise<Question[]> {
  const reply = await get('/getChannelQuestion', num === undefined ? {} : { num }, token)
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/**
 * The empty `id` is what makes this save open a new run; the same route with a log's id closes
 * that run, as `close` does. The reply body is the new log's id. The response body is passed to
 * `expect` as its message, so a refusal shows its reason in the failure.
 */
async function createLog(token: string, type: number, paperid = '', questionnum = 0): Promise<string> {
  const reply = await get('/savePaperLog', { type, id: '', questionnum, rightnum: 0, paperid }, token)
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}

/** A daily (or challenge) run: drawn, then its log created, as the app does. */
async function startRun(token: string, type = 1): Promise<Run> {
  // The draw has to come before the log: a run without a paper accepts only the questions its
  // member was last served, and opening the log ties that draw to the run.
  const questions = await draw(token)
  return { questions, logId: await createLog(token, type) }
}

/**
 * The run type must fit the paper's kind: 2 for weekly, 3 for special, 5 for contest. Contest
 * papers come wrapped as `{ paperid, data }` while the other kinds come as a bare array, so both
 * shapes are reduced to the list of questions.
 */
async function startPaperRun(token: string, type: number, paperId: string): Promise<Run> {
  const served = (await get('/getQuestionsList', { id: paperId }, token)).json<Question[] | ContestReply>()
  const questions = Array.isArray(served) ? served : served.data!
  return { questions, logId: await createLog(token, type, paperId) }
}

/**
 * `isright` is only the client's claim and defaults to 1, so a wrong option sent through here also
 * checks that the claim is ignored. `option` carries option ids joined by commas for choices, or
 * the text for fill-ins.
 */
const answer = (token: string, logId: string, q: Question, option: string, isright = 1) =>
  get('/addQuestionLog', { questionid: q.id, paperlogid: logId, isright, option }, token)

/**
 * Sends a `questionnum` of 99 and, by default, a `rightnum` of 0, neither of which fits the runs
 * played here. Entries that come back with the real figures therefore show that the server counted
 * for itself. `paperid` stays empty for paper runs too, because the log id alone finds the run.
 */
const close = (token: string, logId: string, type = 1, rightnum = 0) =>
  get('/savePaperLog', { type, id: logId, questionnum: 99, rightnum, paperid: '' }, token)

/**
 * With an `id` this route returns the single entry, open or closed; with `page` and `count` it
 * returns the history, which holds closed runs only.
 */
const entry = async (token: string, id: string): Promise<AnswerLogEntry> => (await get('/questionlog', { id }, token)).json()

/** Answers the run's questions right or wrong, in order, each as the app sends it. */
async function play(token: string, run: Run, rights: boolean[]): Promise<void> {
  // Answers as many questions as `rights` has entries and leaves the rest open: `[true]` on a run
  // of five answers just the first. `rights` must not be longer than the run. Each reply is
  // checked, so a refused answer fails here instead of showing up later as a wrong count.
  for (const [i, right] of rights.entries()) {
    const reply = await answer(token, run.logId, run.questions[i]!, answerText(run.questions[i]!, right))
    expect(reply.json()).toMatchObject({ code: 0 })
  }
}

/**
 * Reads the balance from the credits module and not from a quiz route, so it confirms that the
 * credits were really booked and not merely shown on the entry.
 */
const balance = (memberId: string) => creditBalanceOf(t.db, memberId)

describe('the server judges', () => {
  // The first answer is wrong but claimed right, the second right but claimed wrong, and the other
  // three wrong but claimed right. The claims add up to 4 and the closing save says 5 of 99, yet
  // the entry must read 1 of 5. That one right answer is enough for the rule's 2 credits.
  it('from `option`: a forged isright on a wrong answer counts wrong, and a forged rightnum or questionnum is replaced', async () => {
    const m = await member()
    const run = await startRun(m.token)
    expect(run.questions).toHaveLength(5)
    const [first, second, ...rest] = run.questions
    expect((await answer(m.token, run.logId, first!, answerText(first!, false), 1)).json()).toMatchObject({ code: 0 })
    expect((await answer(m.token, run.logId, second!, answerText(second!, true), 0)).json()).toMatchObject({ code: 0 })
    for (const q of rest) await answer(m.token, run.logId, q, answerText(q, false), 1)
    const closed = await close(m.token, run.logId, 1, 5)
    expect(closed.json()).toBe(run.logId)
    expect(await entry(m.token, run.logId)).toMatchObject({ type: 1, paperid: '', questionnum: 5, rightnum: 1, credit: 2 })
  })

  // The number in each row is a position in `bank`. Row one sends 丙 and 丁 but drops 甲, so a partly
  // right choice earns nothing. Row two adds one space to otherwise correct text, so fill-ins are
  // compared exactly. Row three sends an empty option, which is accepted as an answer and judged
  // wrong.
  it.each([
    [
      'a multiple choice with one right option missed',
      1,
      (q: Question) =>
        q.optionList
          .filter((o) => o.isAnswer)
          .slice(1)
          .map((o) => o.id)
          .join(','),
    ],
    ['a fill-in differing by a trailing blank', 3, (q: Question) => `${answerText(q, true)} `],
    ['a single choice with nothing chosen', 0, () => ''],
  ])('%s is wrong', async (_, index, option) => {
    const m = await member()
    const run = await startRun(m.token)
    // A draw comes in varying order, so the run is sorted back into bank order before the index is
    // applied. A copy is sorted, leaving the run as it was served.
    const q = [...run.questions].sort((a, b) => bank.indexOf(a.id) - bank.indexOf(b.id))[index]!
    await answer(m.token, run.logId, q, option(q))
    expect((await entry(m.token, run.logId)).rightnum).toBe(0)
  })

  it('logs each question of a run once, only the questions served for it, with options of that question', async () => {
    const m = await member()
    const run = await startRun(m.token)
    const [q0] = run.questions
    expect((await answer(m.token, run.logId, q0!, answerText(q0!, true))).json()).toMatchObject({ code: 0 })
    // a repeat, even a changed one, is refused and counts nothing
    const again = await answer(m.token, run.logId, q0!, answerText(q0!, true))
    expect([again.statusCode, again.json().code]).toEqual([409, 409])

    const notServed = await get('/addQuestionLog', { questionid: newId(), paperlogid: run.logId, option: '' }, m.token)
    expect(notServed.statusCode).toBe(400)
    // Must differ from the question already answered, or the refusal of a repeat could stand in
    // for the one under test. Fill-ins are left out because their answer is text and names no
    // option ids.
    const choice = run.questions.find((q) => q.type !== 4 && q.id !== q0!.id)!
    const elsewhere = run.questions.find((q) => q.id !== choice.id)!
    // Joins one option of the question with one of another. The whole answer is refused and not
    // trimmed to the valid part, so the count below stays at 1, from the first answer alone.
    const foreign = await answer(m.token, run.logId, choice, `${choice.optionList[0]!.id},${elsewhere.optionList[0]!.id}`)
    expect(foreign.json()).toMatchObject({ code: 400, msg: '选项不属于该题' })
    expect((await entry(m.token, run.logId)).rightnum).toBe(1)
  })

  it('by the key as it stands: a key changed after earlier answers judges the later ones', async () => {
    // a paper's question only: the draws' bank stays the one every test expects
    const question = await addQuestion(
      1,
      [
        ['甲', true],
        ['乙', false],
      ],
      { inDraw: false },
    )
    const paper = await addPaper('special', [question])
    const m = await member()
    // A run takes each question once, so judging the same question three times needs three runs.
    // The update turns 甲 from 1 to 0 and 乙 from 0 to 1. Answering 甲 before it counts 1, 甲 after it
    // counts 0 and 乙 after it counts 1, while the first run keeps the 1 it was given.
    const first = await startPaperRun(m.token, 3, paper)
    const [was, becomes] = first.questions[0]!.optionList
    await answer(m.token, first.logId, first.questions[0]!, was!.id)
    await t.db.kysely
      .updateTable('quiz_options')
      .set({ is_answer: sql<number>`1 - is_answer` })
      .where('question_id', '=', question)
      .execute()
    const second = await startPaperRun(m.token, 3, paper)
    await answer(m.token, second.logId, second.questions[0]!, was!.id)
    const third = await startPaperRun(m.token, 3, paper)
    await answer(m.token, third.logId, third.questions[0]!, becomes!.id)
    expect([(await entry(m.token, first.logId)).rightnum, (await entry(m.token, second.logId)).rightnum]).toEqual([1, 0])
    expect((await entry(m.token, third.logId)).rightnum).toBe(1)
  })

  it('counts a challenge up to its first wrong answer', async () => {
    const m = await member()
    const run = await startRun(m.token, 4)
    // Two right answers, a wrong one, then another right one: the result is 2, although the app
    // reports 3 at the close. The fourth answer is still accepted, as `play` checks, but no longer
    // counts.
    await play(m.token, run, [true, true, false, true])
    await close(m.token, run.logId, 4, 3)
    expect(await entry(m.token, run.logId)).toMatchObject({ type: 4, rightnum: 2 })
  })
})

describe('runs', () => {
  it('a run without a paper answers the questions its draw served, as many as the app was served', async () => {
    const m = await member()
    const drawn = await draw(m.token, 3)
    // asked again before the run opens: the same draw
    expect(new Set((await draw(m.token, 3)).map((q) => q.id))).toEqual(new Set(drawn.map((q) => q.id)))
    const logId = await createLog(m.token, 1, '', 3)
    expect((await entry(m.token, logId)).questionnum).toBe(3)
    // Three of the five questions were drawn, so at least one is left over. It exists in the bank
    // and would be valid in another run, which shows that the check is against this run's own
    // draw.
    const undrawn = bank.find((id) => !drawn.some((q) => q.id === id))!
    const refused = await get('/addQuestionLog', { questionid: undrawn, paperlogid: logId, option: '' }, m.token)
    expect(refused.json()).toMatchObject({ code: 400, msg: '该题不在本次答题中' })
    for (const q of drawn) expect((await answer(m.token, logId, q, answerText(q, true))).json()).toMatchObject({ code: 0 })
    expect((await entry(m.token, logId)).rightnum).toBe(3)
  })

  it('each run without a paper gets a draw of its own', async () => {
    const m = await member()
    // Ids are sorted before joining, so only a different choice of questions counts as a new set,
    // not a different order. Opening the log after each draw uses that draw up; without this step
    // the same two questions would be served six times and the set would hold one entry.
    const sets = new Set<string>()
    for (let i = 0; i < 6; i++) {
      sets.add(
        (await draw(m.token, 2))
          .map((q) => q.id)
          .sort()
          .join(),
      )
      await createLog(m.token, 1, '', 2)
    }
    expect(sets.size).toBeGreaterThan(1)
  })

  it("another member's log is refused everywhere, revealing nothing, and stays as it was", async () => {
    const owner = await member()
    const other = await member()
    const run = await startRun(owner.token)
    const q = run.questions[0]!
    // All four requests run while the array is built, before the first check. Another member's log
    // must give the same status and message as an id that does not exist, so nobody can learn from
    // the reply that a log is there. The owner's answer afterwards shows the run is still open.
    for (const reply of [
      await answer(other.token, run.logId, q, answerText(q, true)),
      await close(other.token, run.logId),
      await get('/delPaperLog', { id: run.logId }, other.token),
      await get('/questionlog', { id: run.logId }, other.token),
    ]) {
      expect([reply.statusCode, reply.json().msg]).toEqual([404, '答题记录不存在'])
    }
    const unknown = await get('/questionlog', { id: newId() }, owner.token)
    expect([unknown.statusCode, unknown.json().msg]).toEqual([404, '答题记录不存在'])
    expect(await entry(owner.token, run.logId)).toMatchObject({ rightnum: 0, credit: 0 })
    expect((await answer(owner.token, run.logId, q, answerText(q, true))).json()).toMatchObject({ code: 0 })
  })

  it('a closed log is locked: no second close, no further answers, no delete', async () => {
    const m = await member()
    const run = await startRun(m.token)
    await play(m.token, run, [true])
    expect((await close(m.token, run.logId)).statusCode).toBe(200)
    // Taken after the close and compared in full once the refused attempts are over, so a refusal
    // that still changed a figure would be noticed. The balance of 2 shows that the second close
    // did not pay again.
    const before = await entry(m.token, run.logId)
    expect((await close(m.token, run.logId, 1, 5)).json()).toMatchObject({ code: 409 })
    expect((await answer(m.token, run.logId, run.questions[1]!, answerText(run.questions[1]!, true))).json()).toMatchObject({ code: 409 })
    // closed comes first, before what is wrong with the answer itself
    const unserved = await get('/addQuestionLog', { questionid: newId(), paperlogid: run.logId, option: '' }, m.token)
    expect(unserved.json()).toMatchObject({ code: 409, msg: '本次答题已结束' })
    expect((await get('/delPaperLog', { id: run.logId }, m.token)).json()).toMatchObject({ code: 409 })
    expect(await entry(m.token, run.logId)).toEqual(before)
    expect(await balance(m.memberId)).toBe(2)
  })

  it('leaving deletes the unfinished run with its answers; it is neither counted nor listed', async () => {
    const m = await member()
    const special = await addPaper('special', bank.slice(0, 2))
    const run = await startPaperRun(m.token, 3, special)
    await play(m.token, run, [true])
    // The list's `type` numbers differ from the run types: here 2 asks for special papers and 3
    // for weekly ones, while a special run is type 3 and a weekly run type 2. In the reply, a
    // paper's `type` is the member's state instead: 1 once a run on it exists, 0 without one.
    const started = (await get('/getPaperList', { type: 2, page: 1, count: 50 }, m.token)).json<PageRecord<Paper>>()
    expect(started.records.find((p) => p.id === special)?.type).toBe(1)

    expect((await get('/delPaperLog', { id: run.logId }, m.token)).json()).toMatchObject({ code: 0 })
    expect((await get('/questionlog', { id: run.logId }, m.token)).statusCode).toBe(404)
    // the run answered before is gone for answers too
    const late = await answer(m.token, run.logId, run.questions[1]!, answerText(run.questions[1]!, true))
    expect([late.statusCode, late.json().msg]).toEqual([404, '答题记录不存在'])
    // No route lists a run's answers, so the table is read directly. The answers must go with
    // their log, which the foreign key's cascade on `paper_log_id` provides.
    expect(await t.db.kysely.selectFrom('quiz_question_logs').select('id').where('paper_log_id', '=', run.logId).execute()).toEqual([])
    const list = (await get('/getPaperList', { type: 2, page: 1, count: 50 }, m.token)).json<PageRecord<Paper>>()
    expect(list.records.find((p) => p.id === special)?.type).toBe(0)
    expect((await get('/getStatistics', {}, m.token)).json()).toMatchObject({ num: 0 })
  })
})

describe('the quiz tab after a run', () => {
  it('shows the member’s closed run at once: the figures, a fresh draw and the place in the unit', async () => {
    const unit = await addUnit()
    const m = await member([unit])
    const figures = async () => (await get('/getStatistics', {}, m.token)).json<QuizStatistics>()
    const place = async () => (await get('/getQuestionLog', { iszsjs: 2, count: 10, page: 1 }, m.token)).json<RankingReply>().my
    // Both views are read before the run on purpose. Reading them again right after the close then
    // shows that the new figures appear at once, and that no earlier reply is served in their
    // place.
    expect(await figures()).toMatchObject({ my: { creditnum: 0 }, num: 0 })
    expect(await place()).toBeNull()
    const first = await startRun(m.token)
    await play(m.token, first, [true])
    await close(m.token, first.logId)
    expect(await figures()).toMatchObject({ my: { creditnum: 2 }, num: 1 })
    expect(await place()).toMatchObject({ paiming: 1, creditnum: 2 })
    // the next run draws afresh: the draw of the run opened is not served again. A fresh draw of
    // this bank's five questions repeats its order by chance (1 in 120), a kept one every time:
    // up to three more runs are opened until the order changes
    const ids = (questions: Question[]) => questions.map((q) => q.id).join()
    let fresh = ids(await draw(m.token)) !== ids(first.questions)
    for (let run = 0; run < 3 && !fresh; run++) {
      const next = await startRun(m.token)
      await close(m.token, next.logId)
      fresh = ids(await draw(m.token)) !== ids(first.questions)
    }
    expect(fresh).toBe(true)
  })
})

describe('answering credits', () => {
  it('a paper pays once per member: its replay earns 0, and a run without a right answer earns nothing', async () => {
    const m = await member()
    const weekly = await addPaper('weekly', bank.slice(0, 3))
    const credits = []
    // The first run has no right answer and earns 0, the second earns 2, and the third earns 0
    // although it is the best. So a run that earned nothing does not use up the paper's payment,
    // but the first paid one does.
    for (const rights of [[false, false], [true], [true, true]]) {
      const run = await startPaperRun(m.token, 2, weekly)
      await play(m.token, run, rights)
      await close(m.token, run.logId, 2)
      credits.push((await entry(m.token, run.logId)).credit)
    }
    expect(credits).toEqual([0, 2, 0])
    expect(await balance(m.memberId)).toBe(2)
    const rules = (await get('/getCreditrule', {}, m.token)).json<{ data: CreditRule[] }>()
    expect(rules.data.find((r) => Number(r.type) === 3)?.memcredit).toBe(2)
  })

  it('stays within the rule’s quota under 50 concurrent closing saves', async () => {
    const m = await member()
    const runs: Run[] = []
    for (let i = 0; i < 50; i++) {
      const run = await startRun(m.token)
      await play(m.token, run, [true])
      runs.push(run)
    }
    // The runs are prepared one by one so that only the closing saves compete. Each must succeed
    // even when the quota is used up: all 50 are closed and counted, 5 of them are paid, and the
    // balance is 5 × 2 = 10.
    const replies = await Promise.all(runs.map((run) => close(m.token, run.logId)))
    expect(replies.every((r) => r.statusCode === 200)).toBe(true)
    const paid = await t.db.kysely
      .selectFrom('quiz_paper_logs')
      .select('credit')
      .where('member_id', '=', m.memberId)
      .where('credit', '>', 0)
      .execute()
    expect(paid).toHaveLength(5)
    expect(await balance(m.memberId)).toBe(10)
    expect((await get('/getStatistics', {}, m.token)).json()).toMatchObject({ my: { creditnum: 10 }, num: 50 })
  })
})

describe('papers', () => {
  // The two numbers after the published flag are offsets from the current time. The unpublished
  // paper has an open window, so its flag alone causes the 404; the other two are published and
  // fail on time alone with a 409. Both serving the questions and opening a run must be refused
  // alike.
  it.each([
    ['unpublished', 0, -DAY, DAY, 404],
    ['not begun', 1, HOUR, DAY, 409],
    ['ended', 1, -10 * DAY, -DAY, 409],
  ])('an %s paper serves no questions and takes no run', async (_, published, from, to, status) => {
    const m = await member()
    const now = t.clock.now()
    const paper = await addPaper('weekly', bank.slice(0, 2), { published, from: now + from, to: now + to })
    expect((await get('/getQuestionsList', { id: paper }, m.token)).statusCode).toBe(status)
    expect((await get('/savePaperLog', { type: 2, id: '', paperid: paper }, m.token)).statusCode).toBe(status)
  })

  it('a run answers a paper of its own kind only', async () => {
    const m = await member()
    const weekly = await addPaper('weekly', bank.slice(0, 2))
    // Covers three mismatches: a special run on a weekly paper, a daily run given any paper at
    // all, and a weekly run without one.
    for (const [type, paperid] of [
      [3, weekly],
      [1, weekly],
      [2, ''],
    ] as const) {
      expect((await get('/savePaperLog', { type, id: '', paperid }, m.token)).json()).toMatchObject({
        code: 400,
        msg: '答题类型与试卷不符',
      })
    }
  })

  it('lists the published papers of a kind newest first, with the member’s state and the total', async () => {
    const m = await member()
    const kind = 'weekly'
    // Papers seeded by other tests share this list, so the total is measured as a difference.
    // Three papers are added, but the unpublished one must not count, hence `before + 2`.
    const before = (await get('/getPaperList', { type: 3, page: 1, count: 50 }, m.token)).json<PageRecord<Paper>>().total
    const older = await addPaper(kind, bank.slice(0, 2), { from: t.clock.now() - 3 * DAY })
    const newer = await addPaper(kind, bank.slice(0, 2), { from: t.clock.now() - HOUR })
    await addPaper(kind, bank.slice(0, 2), { published: 0 })
    const run = await startPaperRun(m.token, 2, older)
    await close(m.token, run.logId, 2)
    const list = (await get('/getPaperList', { type: 3, page: 1, count: 50 }, m.token)).json<PageRecord<Paper>>()
    expect(list.total).toBe(before + 2)
    // newest first among this test's papers (other tests' papers share the list and the clock)
    const ids = list.records.map((p) => p.id)
    // Checked first because `indexOf` gives -1 for a missing paper, which would pass the order
    // check below.
    expect(ids.indexOf(newer)).toBeGreaterThanOrEqual(0)
    expect(ids.indexOf(newer)).toBeLessThan(ids.indexOf(older))
    expect(list.records.find((p) => p.id === older)).toMatchObject({ type: 1, createdAtStr: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
    expect(list.records.find((p) => p.id === newer)?.type).toBe(0)
  })

  it('pages the papers in turn after the last paper shown, as the whole list runs', async () => {
    const m = await member()
    for (let i = 1; i <= 3; i++) await addPaper('special', bank.slice(0, 1), { from: t.clock.now() - i * HOUR })
    const ids = async (page: number, count: number) =>
      (await get('/getPaperList', { type: 2, page, count }, m.token)).json<PageRecord<Paper>>().records.map((p) => p.id)
    // The whole list may also hold special papers from other tests, so the loop runs to its actual
    // length. Reading it one paper per page must give the same ids in the same order, with none
    // skipped or repeated.
    const all = await ids(1, 50)
    const inTurn = []
    for (let page = 1; page <= all.length; page++) inTurn.push(...(await ids(page, 1)))
    expect(inTurn).toEqual(all)
  })

  it('a paper set to begin later joins a list read before, once its window begins', async () => {
    const m = await member()
    const listed = async () => (await get('/getPaperList', { type: 3, page: 1, count: 50 }, m.token)).json<PageRecord<Paper>>()
    const later = await addPaper('weekly', bank.slice(0, 2), { from: t.clock.now() + HOUR })
    expect((await listed()).records.map((p) => p.id)).not.toContain(later)
    // Moves the clock to exactly the paper's starting time, so this also checks that a window
    // includes its first moment. The list is read once before, so an earlier result must not hide
    // the paper.
    t.clock.advance(HOUR)
    expect((await listed()).records.map((p) => p.id)).toContain(later)
  })

  it('the contest: its questions while it is open, as a contest reply by its paper too; none once it ended', async () => {
    // later than every contest of the other tests, which have ended by then
    t.clock.advance(30 * DAY)
    const m = await member()
    const contest = await addPaper('contest', bank.slice(0, 3), { from: t.clock.now() - HOUR, to: t.clock.now() + HOUR })
    const open = (await get('/getZsjs', {}, m.token)).json<ContestReply>()
    expect(open.paperid).toBe(contest)
    expect(open.data?.map((q) => q.id)).toEqual(bank.slice(0, 3))
    expect((await get('/getQuestionsList', { id: contest }, m.token)).json()).toMatchObject({ paperid: contest })
    // The contest ends one hour after it was seeded, so two hours on it has been over for an hour.
    // The reply then keeps its shape, with an empty `paperid` and null `data`, instead of turning
    // into an error.
    t.clock.advance(2 * HOUR)
    expect((await get('/getZsjs', {}, m.token)).json()).toEqual({ paperid: '', data: null })
  })
})

describe('/getChannelQuestion', () => {
  it.each([
    [{ num: 0 }, 400],
    [{ num: 21 }, 400],
    [{ num: 'x' }, 400],
  ])('refuses %o', async (query, status) => {
    const m = await member()
    expect((await get('/getChannelQuestion', query, m.token)).statusCode).toBe(status)
  })

  it('draws from the drawable bank only, one of each type first, with every question’s record', async () => {
    const m = await member()
    // The bank has five questions of four types, two of them fill-ins, so four picked purely at
    // random could miss a type. All four types must appear in a draw of four.
    const four = await draw(m.token, 4)
    expect(new Set(four.map((q) => q.type))).toEqual(new Set([1, 2, 3, 4]))
    // Asks for 20, the largest size accepted, and gets the five that exist; a bank that is too
    // small shortens the draw without an error. The question seeded with `inDraw: false` must not
    // be among them.
    const all = await draw(m.token, 20)
    expect(new Set(all.map((q) => q.id))).toEqual(new Set(bank))
    const eleven = all.find((q) => q.optionList.length === 11)!
    // K is the eleventh option and the only right one, so its index is 10. This shows that a long
    // option list arrives whole and in order.
    expect(eleven.optionList.map((o) => o.isAnswer).lastIndexOf(1)).toBe(10)
    expect(all.find((q) => q.type === 3)!.analysis).toBeUndefined()
    expect(all.find((q) => q.type === 2)!.analysis).toEqual({ analysis: '<p>解析</p>' })
  })
})

describe('figures and history', () => {
  it('pages the history in turn after the last run shown: a run closed meanwhile neither repeats nor pushes one out', async () => {
    const m = await member()
    const closed: string[] = []
    const closeOne = async () => {
      const run = await startRun(m.token)
      await play(m.token, run, [true])
      await close(m.token, run.logId)
      t.clock.advance(1000)
      return run.logId
    }
    // `unshift` keeps the newest run in front, matching the order of the history.
    for (let i = 0; i < 3; i++) closed.unshift(await closeOne())
    const pageOf = async (page: number) =>
      (await get('/questionlog', { page, count: 1 }, m.token)).json<PageRecord<AnswerLogEntry>>().records.map((r) => r.id)
    const seen = await pageOf(1)
    // A fourth run is closed between pages one and two. Counting pages by offset would now serve
    // the third run again on page two; continuing after the last run shown gives the third, second
    // and first run, each once.
    await closeOne()
    seen.push(...(await pageOf(2)), ...(await pageOf(3)))
    expect(seen).toEqual(closed)
  })

  it('the statistics and the history count closed runs only, newest first', async () => {
    const m = await member()
    const first = await startRun(m.token)
    await play(m.token, first, [true, true])
    await close(m.token, first.logId)
    t.clock.advance(1000)
    const second = await startRun(m.token, 4)
    await play(m.token, second, [false])
    await close(m.token, second.logId, 4)
    // This run stays open, so neither the statistics nor the history may count it. The first run
    // has two right answers but earns 2 credits, since a run is paid once and not per right
    // answer.
    await startRun(m.token)
    expect((await get('/getStatistics', {}, m.token)).json<QuizStatistics>()).toEqual({
      my: { memberimg: '', membername: expect.any(String), creditnum: 2 },
      num: 2,
    })
    const history = (await get('/questionlog', { page: 1, count: 15 }, m.token)).json<PageRecord<AnswerLogEntry>>()
    expect(history.total).toBe(2)
    expect(history.records.map((r) => [r.id, r.type, r.rightnum, r.credit])).toEqual([
      [second.logId, 4, 0, 0],
      [first.logId, 1, 2, 2],
    ])
    expect((await get('/questionlog', { page: 2, count: 1 }, m.token)).json<PageRecord<AnswerLogEntry>>().records.map((r) => r.id)).toEqual(
      [first.logId],
    )
  })

  it.each([
    ['/getStatistics', {}],
    ['/questionlog', {}],
    ['/getChannelQuestion', {}],
    ['/savePaperLog', { type: 1, id: '' }],
    ['/getQuestionLog', { iszsjs: 1 }],
  ])('%s asks a guest to log in', async (url, query) => {
    expect((await get(url, query)).json()).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it.each([
    ['/savePaperLog', 'an unknown type', { type: 9, id: '' }],
    ['/savePaperLog', 'a path for an id', { type: 1, id: '../x' }],
    ['/addQuestionLog', 'an overlong answer', { questionid: 'a', paperlogid: 'b', option: 'x'.repeat(3000) }],
    ['/getPaperList', 'an unknown kind', { type: 1 }],
    ['/getQuestionLog', 'an unknown ranking', { iszsjs: 3 }],
  ])('%s refuses %s with a 400', async (url, _, query) => {
    // Logged in, so the 400 comes from the parameters and cannot be mistaken for the guest's 401.
    const m = await member()
    const reply = await get(url, query, m.token)
    expect([reply.statusCode, reply.json().code]).toEqual([400, 400])
  })
})

describe('rankings', () => {
  /** A member who closes one daily run with `rights` right answers (each paid 2 within the quota). */
  async function answers(unitIds: string[], runs: number) {
    // Plays `runs` daily runs with one right answer each, so the member ends with 2 credits per
    // run: 3 runs give 6. More than 5 runs would meet the rule's quota and break that sum.
    const m = await member(unitIds)
    for (let i = 0; i < runs; i++) {
      const run = await startRun(m.token)
      await play(m.token, run, [true])
      await close(m.token, run.logId)
      t.clock.advance(10)
    }
    return m
  }

  it('the work-unit tab ranks the members of the caller’s units by answering credits, each once', async () => {
    const [a, b, elsewhere] = [await addUnit(), await addUnit(), await addUnit()]
    // The members end with 2, 6 and 4 credits, and the one in the third unit with 8, which none of
    // the others may see. `top` shares both units and so sees everyone, itself once. `low` sees
    // only unit a, giving 6 and 2, and `mid` only unit b, giving 6 and 4. `idle` has no credits
    // and so no place.
    const low = await answers([a], 1)
    const top = await answers([a, b], 3)
    const mid = await answers([b], 2)
    await answers([elsewhere], 4)
    const idle = await member([a])
    const ranked = async (token: string, query: Record<string, number> = {}) =>
      (await get('/getQuestionLog', { iszsjs: 2, count: 10, page: 1, ...query }, token)).json<Required<RankingReply>>()

    const seenByTop = await ranked(top.token)
    expect(seenByTop.data.map((e) => e.creditnum)).toEqual([6, 4, 2])
    expect(seenByTop.my).toMatchObject({ paiming: 1, creditnum: 6 })
    expect((await ranked(low.token)).data.map((e) => e.creditnum)).toEqual([6, 2])
    expect((await ranked(low.token)).my).toMatchObject({ paiming: 2, creditnum: 2 })
    // a colleague overtakes: the place and the page move at once, as does a new name
    const overtaker = await answers([a], 2)
    expect((await ranked(low.token)).my).toMatchObject({ paiming: 3, creditnum: 2 })
    await t.db.kysely.updateTable('members').set({ name: '新名字' }).where('id', '=', overtaker.memberId).execute()
    expect((await ranked(low.token)).data.map((e) => `${e.creditnum}${e.name === '新名字' ? '*' : ''}`)).toEqual(['6', '4*', '2'])
    expect((await ranked(mid.token, { count: 1, page: 2 })).data.map((e) => e.creditnum)).toEqual([4])
    expect((await ranked(mid.token)).my).toMatchObject({ paiming: 2, creditnum: 4 })
    expect((await ranked(idle.token)).my).toBeNull()
    // in turn, each page after the last member of the page before
    const pages = []
    // Three members are ranked, so the fourth page is empty and adds nothing; reading past the end
    // is not an error.
    for (let page = 1; page <= 4; page++) pages.push(...(await ranked(low.token, { count: 1, page })).data.map((e) => e.creditnum))
    expect(pages).toEqual([6, 4, 2])
  })

  it('a member who changed units moves with their next run, one that earned nothing too', async () => {
    const [from, to] = [await addUnit(), await addUnit()]
    const mover = await answers([from], 1)
    const stays = await member([from])
    const credits = async (token: string) =>
      (await get('/getQuestionLog', { iszsjs: 2, count: 10, page: 1 }, token)).json<Required<RankingReply>>().data.map((e) => e.creditnum)
    expect(await credits(stays.token)).toEqual([2])
    // Changes the unit directly in the database, which alone is not expected to move the ranking.
    // The closed run that follows has only a wrong answer and earns nothing, yet it must carry the
    // member's 2 credits over to the new unit.
    await t.db.kysely.updateTable('member_units').set({ unit_id: to }).where('member_id', '=', mover.memberId).execute()
    const unpaid = await startRun(mover.token)
    await play(mover.token, unpaid, [false])
    await close(mover.token, unpaid.logId)
    expect(await credits(stays.token)).toEqual([])
    expect(await credits(mover.token)).toEqual([2])
  })

  it('the contest tab ranks each member’s first completed run by right answers, then time used', async () => {
    // later than every contest of the other tests, which have ended by then
    t.clock.advance(30 * DAY)
    const contest = await addPaper('contest', bank.slice(0, 3), { from: t.clock.now() - 2 * HOUR, to: t.clock.now() + 10 * DAY })
    // Plays a contest run that takes the given number of minutes, then turns the clock back so
    // that the next run starts from the same time and the contest stays open. Passing a token
    // replays as an existing member; otherwise a new one is logged in.
    const play3 = async (rights: boolean[], minutes: number, token?: string) => {
      const m = token ? { token } : await member()
      const run = await startPaperRun(m.token, 5, contest)
      await play(m.token, run, rights)
      t.clock.advance(minutes * 60_000)
      await close(m.token, run.logId, 5)
      t.clock.advance(-minutes * 60_000)
      return m
    }
    const slow = await play3([true, true, true], 9)
    const fast = await play3([true, true, true], 2)
    const weak = await play3([true, false, false], 1)
    // a later, better run of the same member does not count
    await play3([true, true, true], 1, weak.token)
    const reply = (await get('/getQuestionLog', { iszsjs: 1, count: 10, page: 1 }, weak.token)).json<Required<RankingReply>>()
    // On this tab `creditnum` holds the right answers, not credits. Two members have 3, and the
    // one who took 2 minutes comes before the one who took 9. The member with 1 right answer stays
    // third, although the replay with 3 in one minute would have come first.
    expect(reply.data.map((e) => e.creditnum)).toEqual([3, 3, 1])
    expect(reply.my).toMatchObject({ paiming: 3, creditnum: 1 })
    const top = (await get('/getQuestionLog', { iszsjs: 1, count: 10, page: 1 }, fast.token)).json<RankingReply>()
    expect(top.my?.paiming).toBe(1)
    expect((await get('/getQuestionLog', { iszsjs: 1, count: 10, page: 1 }, slow.token)).json<RankingReply>().my?.paiming).toBe(2)
  })
})
