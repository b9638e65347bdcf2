/*
 * Plays whole quiz runs against the screen model, with every request settled by hand so that the
 * order of saves, answer logs and navigation can be checked. A run loads its questions, creates a
 * paper log, logs the checked answers under that log's id, and sends a closing save before the
 * results open. The later groups cover what bends this path: an id that arrives late, a challenge
 * cut short, a start that yields no questions, and leaving through the exit dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EndpointPath, Question } from '@corvale/contracts'
import { fakeContext, flush, type FakeContext } from '../../testing/fake-context'
import { createModel, EXIT_QUESTION } from './model'

/** A single-choice question `id` whose right option is `${id}-r` (the first); `${id}-w` is wrong. */
function question(id: string, analysis?: string): Question {
  // The `analysis` key is left out entirely when no text is given, so both shapes of a question
  // can be built.
  return {
    id,
    type: 1,
    question: `问题${id}`,
    optionList: [
      { id: `${id}-r`, options: '对的', isAnswer: 1 },
      { id: `${id}-w`, options: '错的', isAnswer: 0 },
    ],
    source: '安全部',
    remind: `提示${id}`,
    ...(analysis ? { analysis: { analysis } } : {}),
  }
}
const questions = (n: number) => Array.from({ length: n }, (_, i) => question(`q${i + 1}`))

/** A session of `type` whose questions arrived; the creating save stays pending. */
async function session(type: number, list: Question[], query: Record<string, string> = {}) {
  const ctx = fakeContext({ token: 'T' })
  const m = createModel(ctx)
  m.onLoad({ type: String(type), ...query })
  // A paper id outranks the type: a contest with one reads `/getQuestionsList` too. The reply
  // shape still follows the type, so type 5 gets its list wrapped together with a paper id.
  const source = query.paperid ? '/getQuestionsList' : type === 5 ? '/getZsjs' : '/getChannelQuestion'
  ctx.api.reply(source, type === 5 ? { paperid: 'contest-1', data: list } : list)
  await flush()
  return { ctx, m }
}

/** Answers question `index` (right or wrong) and presses "确定". */
function answer(m: ReturnType<typeof createModel>, index: number, right: boolean) {
  m.swipe(index)
  m.choose(right ? 0 : 1)
  // This first press only checks the chosen option. Moving on, or finishing after the last
  // question, takes a further `next()` in the test itself.
  m.next()
}

const LOGGED = { code: 0, msg: '操作成功', data: null }
/**
 * Creating and closing a log share one endpoint. Entry 0 is the creating save with an empty id; a
 * later entry with an empty id is a repeated creation, one with an id closes the log.
 */
const saves = (ctx: FakeContext) => ctx.api.callsTo('/savePaperLog').map((c) => c.params)
const logs = (ctx: FakeContext) => ctx.api.callsTo('/addQuestionLog').map((c) => c.params)

// The switch to the quiz tab after a failed start waits 2000 ms; the faked clock lets the tests
// stop just before it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a run from start to results', () => {
  it('draws ten questions, creates the log, logs each checked answer and closes the log before the results open', async () => {
    const { ctx, m } = await session(1, [question('q1', '<p>因为</p>'), question('q2')])
    expect(ctx.api.callsTo('/getChannelQuestion')[0]!.params).toEqual({ num: 10 })
    expect(m.state).toMatchObject({ loadshow: true, questionnum: 2 })
    expect(saves(ctx)).toEqual([{ type: 1, id: '', questionnum: 2, rightnum: 0, paperid: '' }])
    ctx.api.reply('/savePaperLog', 'log-1')
    await flush()

    answer(m, 0, true)
    // The answer title is built from the option's letter and text, with a space after it: option 0
    // "对的" becomes "A.对的 ".
    expect(m.state.questionList[0]).toMatchObject({ status: 1, quesState: 1, answer: { title: 'A.对的 ', content: '<p>因为</p>' } })
    m.next()
    expect(m.state).toMatchObject({ index: 1, currentId: 1, moves: 1 })
    answer(m, 1, false)
    m.next()
    // Both logs are sent by the check itself, while their replies are still outstanding; `option`
    // carries the id of the chosen option.
    expect(logs(ctx)).toEqual([
      { questionid: 'q1', paperlogid: 'log-1', isright: 1, option: 'q1-r' },
      { questionid: 'q2', paperlogid: 'log-1', isright: 0, option: 'q2-w' },
    ])
    // the closing save waits for the answer logs on their way
    expect(saves(ctx)).toHaveLength(1)
    ctx.api.reply('/addQuestionLog', LOGGED)
    // One answer log succeeds and one fails. The closing save needs them settled, not successful,
    // and its `rightnum` of 1 comes from the answers checked on the screen.
    ctx.api.fail('/addQuestionLog')
    await flush()
    expect(saves(ctx)[1]).toEqual({ type: 1, id: 'log-1', questionnum: 2, rightnum: 1, paperid: '' })
    // A further press while the closing save is still open must not send a second one.
    m.next()
    expect(saves(ctx)).toHaveLength(2)
    ctx.api.reply('/savePaperLog', 'log-1')
    await flush()
    expect(ctx.nav.log).toEqual([['open', '/pages/completion_finshed/completion_finshed?id=log-1&type=1']])
  })

  it('a paper run asks the paper’s questions and names the paper in its saves', async () => {
    const { ctx } = await session(3, questions(1), { paperid: 'p-9' })
    expect(ctx.api.callsTo('/getQuestionsList')[0]!.params).toEqual({ id: 'p-9' })
    expect(saves(ctx)[0]).toMatchObject({ type: 3, paperid: 'p-9' })
  })

  it('a failed closing save keeps the results closed, and the main button sends it again', async () => {
    const { ctx, m } = await session(1, questions(1))
    ctx.api.reply('/savePaperLog', 'log-1')
    await flush()
    answer(m, 0, true)
    ctx.api.reply('/addQuestionLog', LOGGED)
    m.next()
    await flush()
    ctx.api.fail('/savePaperLog')
    await flush()
    expect(ctx.nav.log).toEqual([])
    m.next()
    await flush()
    ctx.api.reply('/savePaperLog', 'log-1')
    await flush()
    // Three saves: the creating one, the closing one that failed, and its repeat.
    expect(saves(ctx)).toHaveLength(3)
    expect(ctx.nav.log).toEqual([['open', '/pages/completion_finshed/completion_finshed?id=log-1&type=1']])
  })
})

describe('before the paper log id is known', () => {
  it('holds the answer logs and sends them with the id once it arrived', async () => {
    const { ctx, m } = await session(1, questions(2))
    answer(m, 0, true)
    // Without an id there is nothing to file the answer under, so the log is held back instead of
    // being sent with an empty `paperlogid`.
    expect(logs(ctx)).toEqual([])
    ctx.api.reply('/savePaperLog', 'log-7')
    await flush()
    expect(logs(ctx)).toEqual([{ questionid: 'q1', paperlogid: 'log-7', isright: 1, option: 'q1-r' }])
  })

  it('a failed creating save is sent again by the next answer, with the held logs after it', async () => {
    const { ctx, m } = await session(1, questions(2))
    answer(m, 0, true)
    ctx.api.fail('/savePaperLog')
    await flush()
    answer(m, 1, false)
    // The second save is the creation tried again, set off by checking question 2. The held log of
    // q1 then goes out ahead of the one for q2.
    expect(saves(ctx)).toHaveLength(2)
    ctx.api.reply('/savePaperLog', 'log-2')
    await flush()
    expect(logs(ctx).map((l) => [l.questionid, l.paperlogid])).toEqual([
      ['q1', 'log-2'],
      ['q2', 'log-2'],
    ])
  })

  it('an exit waits for the id to delete the log; with no log at all it leaves without deleting', async () => {
    const { ctx, m } = await session(1, questions(2))
    // Returning true tells the platform that the back was handled, so the screen stays until the
    // dialog is answered.
    expect(m.onBackPress({ from: 'titleBar' })).toBe(true)
    await flush()
    // The exit is confirmed, but the creating save is still open. Leaving now would strand a log
    // whose id nobody knows yet, so the delete waits for `log-3`.
    expect(ctx.api.callsTo('/delPaperLog')).toEqual([])
    ctx.api.reply('/savePaperLog', 'log-3')
    await flush()
    expect(ctx.api.callsTo('/delPaperLog')[0]!.params).toEqual({ id: 'log-3' })

    const guest = fakeContext({ token: 'T' })
    const blank = createModel(guest)
    blank.onLoad({ type: '1' })
    // With no questions drawn, no creating save was ever sent. There is no id to wait for, and the
    // exit goes straight to the quiz tab.
    guest.api.fail('/getChannelQuestion')
    await flush()
    blank.onBackPress({ from: 'system' })
    await flush()
    expect(guest.api.callsTo('/delPaperLog')).toEqual([])
    expect(guest.nav.log).toEqual([['switchTab', '/pages/dati/dati']])
  })
})

describe('the challenge', () => {
  it('ends at the first wrong answer: no log for it, the save carries the right answers before it', async () => {
    const { ctx, m } = await session(4, questions(5))
    ctx.api.reply('/savePaperLog', 'log-4')
    await flush()
    answer(m, 0, true)
    m.next()
    answer(m, 1, true)
    m.next()
    answer(m, 2, false)
    expect(m.state.save).toBe(true)
    expect(m.state.questionList[2]).toMatchObject({ status: 0, quesState: 0 })
    // Option states after a check: 2 marks the right option and 3 the wrong one that was chosen.
    // The right option comes first in these questions, hence 2 before 3.
    expect(m.state.questionList[2]!.optionList.map((o) => o.status)).toEqual([2, 3])
    expect(logs(ctx).map((l) => l.questionid)).toEqual(['q1', 'q2'])
    ctx.api.reply('/addQuestionLog', LOGGED)
    ctx.api.reply('/addQuestionLog', LOGGED)
    await flush()
    // Questions 1 and 2 were right and question 3 ended the run, so `rightnum` is 2 although the
    // paper has five questions.
    expect(saves(ctx)[1]).toMatchObject({ id: 'log-4', rightnum: 2 })
    ctx.api.reply('/savePaperLog', 'log-4')
    await flush()
    expect(ctx.nav.log).toEqual([['open', '/pages/completion_finshed/completion_finshed?id=log-4&type=4']])
  })

  it('of a single question opens the results as soon as the log is created', async () => {
    const { ctx } = await session(4, questions(1))
    // Nothing has been answered at this point: the reply to the creating save is enough to open
    // the results.
    ctx.api.reply('/savePaperLog', 'log-5')
    await flush()
    expect(ctx.nav.log).toEqual([['open', '/pages/completion_finshed/completion_finshed?id=log-5&type=4']])
  })
})

describe('failures and the contest', () => {
  // The rows cover different ways to end up without questions. A contest needs the object with
  // `paperid` and `data`, so even a filled bare list is turned down for type 5, and a refusal
  // shows its own `msg` instead of a fixed text.
  it.each([
    ['a contest reply without questions', 5, {}, '/getZsjs', { paperid: '', data: null }, '当前没有知识竞赛'],
    ['a contest paper answering a bare list', 5, { paperid: 'c1' }, '/getQuestionsList', [question('q1')], '当前没有知识竞赛'],
    ['an empty draw', 1, {}, '/getChannelQuestion', [], '您已经没有题可以答了'],
    [
      'a paper outside its window',
      2,
      { paperid: 'w1' },
      '/getQuestionsList',
      { code: 409, msg: '试卷不在答题时间内' },
      '试卷不在答题时间内',
    ],
  ])('%s: a notice, then the quiz tab 2000 ms later, and no paper log', async (_, type, query, path, reply, text) => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onLoad({ type: String(type), ...query })
    ctx.api.reply(path as EndpointPath, reply as never)
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(ctx.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.log).toEqual([['switchTab', '/pages/dati/dati']])
    // The paper log is created only once questions are there, so a failed start leaves no empty
    // run behind.
    expect(saves(ctx)).toEqual([])
    expect(m.state.loadshow).toBe(false)
  })

  it('switches to the quiz tab only while the screen is still on top', async () => {
    const ctx = fakeContext({ token: 'T' })
    createModel(ctx).onLoad({ type: '1' })
    ctx.api.reply('/getChannelQuestion', [])
    await flush()
    // The screen loses its place after the notice but before the delay ends, so the check has to
    // happen when the timer fires. Otherwise the switch would pull the member away from another
    // screen.
    ctx.onTop = false
    vi.advanceTimersByTime(2000)
    expect(ctx.nav.log).toEqual([])
  })

  it('a contest takes the paper id of its reply, and a replay with that id reads the paper as a contest', async () => {
    const { ctx } = await session(5, questions(1))
    expect(saves(ctx)[0]).toMatchObject({ type: 5, paperid: 'contest-1' })
    const again = await session(5, questions(2), { paperid: 'contest-1' })
    expect(again.ctx.api.callsTo('/getQuestionsList')[0]!.params).toEqual({ id: 'contest-1' })
    expect(again.m.state.questionnum).toBe(2)
  })

  it('a failed question request leaves the screen blank', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onLoad({ type: '1' })
    ctx.api.fail('/getChannelQuestion')
    await flush()
    expect(m.state.loadshow).toBe(false)
    // Unlike an empty draw, a failed request gives no notice from this screen.
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('the exit dialog', () => {
  it('asks on every back; cancel leaves everything as it was', async () => {
    const { ctx, m } = await session(1, questions(2))
    ctx.api.reply('/savePaperLog', 'log-1')
    await flush()
    answer(m, 0, true)
    // Question 2 gets a choice but no check, which leaves a half-finished state for the cancelled
    // dialog to preserve.
    m.swipe(1)
    m.choose(1)
    ctx.ui.modalAnswer = { confirm: false }
    expect(m.onBackPress({ from: 'system' })).toBe(true)
    await flush()
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: EXIT_QUESTION, showCancel: true }])
    expect(ctx.api.callsTo('/delPaperLog')).toEqual([])
    // Question 1 was checked and keeps its right option at 2. Question 2 is unchecked, with its
    // chosen option at 1 and the other at 0.
    expect(m.state.questionList.map((q) => [q.status, q.optionList.map((o) => o.status)])).toEqual([
      [1, [2, 0]],
      [0, [0, 1]],
    ])
  })

  it('confirm deletes the log and switches to the quiz tab when the delete succeeded; a failure stays', async () => {
    const { ctx, m } = await session(1, questions(2))
    ctx.api.reply('/savePaperLog', 'log-1')
    await flush()
    m.onBackPress({ from: 'system' })
    await flush()
    ctx.api.fail('/delPaperLog')
    await flush()
    // The failed delete leaves the screen open with the log id still known, so the next back can
    // ask and delete again.
    expect(ctx.nav.log).toEqual([])
    m.onBackPress({ from: 'system' })
    await flush()
    ctx.api.reply('/delPaperLog', { code: 0, msg: '操作成功' })
    await flush()
    expect(ctx.nav.log).toEqual([['switchTab', '/pages/dati/dati']])
  })

  it('after the closing save the run is kept: leaving sends no delete', async () => {
    const { ctx, m } = await session(1, questions(1))
    ctx.api.reply('/savePaperLog', 'log-1')
    await flush()
    answer(m, 0, true)
    ctx.api.reply('/addQuestionLog', LOGGED)
    m.next()
    await flush()
    ctx.api.reply('/savePaperLog', 'log-1')
    await flush()
    m.onBackPress({ from: 'titleBar' })
    await flush()
    expect(ctx.api.callsTo('/delPaperLog')).toEqual([])
    // The results screen was opened earlier in this run, so only the last navigation entry tells
    // how the exit ended.
    expect(ctx.nav.log.at(-1)).toEqual(['switchTab', '/pages/dati/dati'])
  })
})

describe('blanks and hints', () => {
  it('the input dialog stores the text of the tapped blank; the hint shows the question’s remind', async () => {
    const fill: Question = {
      id: 'f1',
      type: 4,
      question: '()和()',
      optionList: [
        { id: 'b1', options: '甲', isAnswer: 0 },
        { id: 'b2', options: '乙', isAnswer: 0 },
      ],
      source: '',
      remind: '两个字',
    }
    const { ctx, m } = await session(1, [fill])
    ctx.ui.promptAnswer = { confirm: true, value: '乙' }
    m.openBlank(1)
    await flush()
    // The second dialog is cancelled with text in it: "丙" must be discarded and blank 0 stays
    // empty, while blank 1 keeps its "乙".
    ctx.ui.promptAnswer = { confirm: false, value: '丙' }
    m.openBlank(0)
    await flush()
    expect(ctx.ui.prompts[0]).toMatchObject({ title: '请输入答案' })
    expect(m.state.questionList[0]!.optionList.map((o) => o.enteranswer)).toEqual(['', '乙'])
    m.showHint()
    expect(m.state).toMatchObject({ hintOpen: true, tishiCon: '两个字' })
  })
})
