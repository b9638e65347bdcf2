import type {
  AnswerLogEntry,
  ContestReply,
  OwnRanking,
  PageRecord,
  Paper,
  Question,
  QuestionOption,
  QuestionType,
  QuizStatistics,
  RankingEntry,
  RankingReply,
  SessionType,
} from '@corvale/contracts'
import { CHANNEL_QUESTION_MAX, RANKING_UNITS } from '@corvale/contracts'
import { LRUCache } from 'lru-cache'
import { changeMark, SharedCache } from '../../db/shared-cache.js'
import { pageCut, PageKeys, type PageCursor, type PageCut } from '../page-keys.js'
import { countsOf, keyOf as markKeyOf, type Reads } from '../../db/write-marks.js'
import { jsonText, keptJson, KeptJson, ok, page, type JsonText } from '../../http/reply.js'
import { dayKey, formatDateTime } from '../../util/clock.js'
import { refuse, type DomainError } from '../../util/errors.js'
import { newId } from '../../util/ids.js'
import { ANSWERING_RULE_TYPE, grantUnderRuleType } from '../credits/index.js'
import type { Db } from '../database.js'
import {
  claimPaperPay,
  closeOpenLog,
  contestKeys,
  contestEntryOf,
  contestPage,
  deleteOpenLog,
  countDraw,
  drawableIds,
  drawCount,
  enterContest,
  historyPage,
  insertPaperLog,
  insertQuestionLog,
  keyOf,
  latestBegunPaper,
  markPaperFinished,
  markPaperStarted,
  memberFigures,
  nextPaperStart,
  optionsOf,
  paperById,
  paperCount,
  paperLogById,
  paperPage,
  paperQuestionIds,
  questionsByIds,
  raiseStats,
  setLogCredit,
  syncUnitScores,
  tallyAnswer,
  unitAhead,
  unitKeys,
  unitIdsOfMember,
  unitPage,
  type PaperRow,
  type RankRow,
} from './repository.js'
import {
  contestRankKey,
  drawOrder,
  ForeignOption,
  isPaperOpen,
  judge,
  paperKindOf,
  rightCountOf,
  RUN_TITLES,
  seededBy,
  shuffled,
  unitRankKey,
  type AnswerKey,
  type SessionKind,
} from './rules.js'

/** Questions a draw serves when the app does not say. */
const DRAW_DEFAULT = 10

export const quizRefusals = {
  noLog: () => refuse.notFound('答题记录不存在'),
  closed: () => refuse.conflict('本次答题已结束'),
  noPaper: () => refuse.notFound('试卷不存在'),
  paperClosed: () => refuse.conflict('该试卷不在答题时间内'),
  wrongKind: () => refuse.badRequest('答题类型与试卷不符'),
  noQuestions: () => refuse.conflict('您已经没有题可以答了'),
  notServed: () => refuse.badRequest('该题不在本次答题中'),
  answered: () => refuse.conflict('该题已作答'),
  foreignOption: () => refuse.badRequest('选项不属于该题'),
}

const splitIds = (ids: string): string[] => (ids === '' ? [] : ids.split(','))

/** The question records of `ids`, in that order, with their options. */
async function questionRecords(db: Db, ids: string[]): Promise<Question[]> {
  if (ids.length === 0) return []
  const [rows, options] = await Promise.all([questionsByIds(db, ids), optionsOf(db, ids)])
  const byQuestion = new Map<string, QuestionOption[]>()
  for (const o of options) {
    let list = byQuestion.get(o.question_id)
    if (!list) byQuestion.set(o.question_id, (list = []))
    list.push({ id: o.id, options: o.text, isAnswer: Number(o.is_answer) === 1 ? 1 : 0 })
  }
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    const record: Question = {
      id: r.id,
      type: Number(r.type) as QuestionType,
      question: r.question,
      optionList: byQuestion.get(r.id) ?? [],
      source: r.source,
      remind: r.remind,
    }
    if (r.analysis !== null) record.analysis = { analysis: r.analysis }
    return [record]
  })
}

/** The questions a member's draw number `count` serves: the first `num` of its order. */
function drawnIds(bank: DrawableBank, memberId: string, count: number, num: number): string[] {
  return drawOrder(bank, seededBy(`${memberId}:${count}`)).slice(0, num)
}

const loadBank = (db: Db, cache?: BankCache) => (cache ? cache.get('drawable', 0, () => drawableBank(db)) : drawableBank(db))

/**
 * `/getChannelQuestion`: the draw for the member's next daily or challenge
 * run (`num` questions, one of each type first while `num` allows), in a
 * shuffled order, as JSON text (the bank keeps each question's). Nothing is
 * written: the draw follows from the member and the number of runs without a
 * paper they opened, so the run they open next answers exactly these
 * questions, and each run gets a fresh draw.
 */
export async function drawQuestions(db: Db, input: { memberId: string; num: number }, bank?: BankCache): Promise<JsonText<Question[]>> {
  const [drawable, [counted]] = await Promise.all([loadBank(db, bank), drawCount(db, input.memberId)])
  const count = Number(counted?.draws ?? 0)
  const ids = drawnIds(drawable, input.memberId, count, input.num)
  const drawn = shuffled(ids, seededBy(`${input.memberId}:${count}:${input.num}`)).map((id) => drawable.texts.get(id)!)
  return `[${drawn.join(',')}]` as JsonText<Question[]>
}

/** The member's next draw (`drawQuestions`), kept as bytes until they open a run without a paper. */
export function keptDraw(
  db: Db,
  options: { bank: BankCache; replies: QuizReplies },
  input: { memberId: string; num: number },
): Promise<KeptJson<Question[]>> {
  // the next draw follows the member's runs without a paper: a run opened ends the kept one
  const reads = [markKeyOf('quiz_draw_counts', input.memberId)]
  return options.replies.draws.get(
    `${input.memberId}|${input.num}`,
    changeMark(db, reads),
    async () => new KeptJson(await drawQuestions(db, input, options.bank)),
  )
}

/** The questions daily and challenge runs draw from, with their records as JSON text. */
interface DrawableBank extends Array<{ id: string; type: number }> {
  texts: Map<string, JsonText<Question>>
}

async function drawableBank(db: Db): Promise<DrawableBank> {
  const rows = await drawableIds(db)
  const records = await questionRecords(
    db,
    rows.map((r) => r.id),
  )
  return Object.assign(
    records.map((q) => ({ id: q.id, type: q.type })),
    { texts: new Map(records.map((q) => [q.id, jsonText(q)])) },
  )
}

/**
 * The drawable bank, kept for a request to share with the next ones for up
 * to SHARED_CACHE_TTL_MS whatever is written meanwhile: the bank is written
 * by operators and the seeder, never by a request. Never modify what it gives.
 */
export type BankCache = SharedCache<DrawableBank>

export function bankCache(): BankCache {
  return new SharedCache(1)
}

async function openPaper(db: Db, paperId: string, now: number): Promise<PaperRow> {
  const [paper] = await paperById(db, paperId)
  if (!paper || Number(paper.published) !== 1) throw quizRefusals.noPaper()
  if (!isPaperOpen({ published: 1, published_at: Number(paper.published_at), ends_at: Number(paper.ends_at) }, now)) {
    throw quizRefusals.paperClosed()
  }
  return paper
}

async function questionsOfPaper(db: Db, paperId: string): Promise<Question[]> {
  return questionRecords(
    db,
    (await paperQuestionIds(db, paperId)).map((r) => r.question_id),
  )
}

/** `/getQuestionsList`: the questions of a published paper inside its window; a contest paper answers as a contest reply. */
export async function paperQuestions(db: Db, input: { paperId: string; now: number }): Promise<Question[] | ContestReply> {
  const paper = await openPaper(db, input.paperId, input.now)
  const questions = await questionsOfPaper(db, paper.id)
  return paper.kind === 'contest' ? { paperid: paper.id, data: questions } : questions
}

/** `/getZsjs`: the open contest's questions; `data` null while no contest is open. */
export async function contestQuestions(db: Db, now: number): Promise<ContestReply> {
  const [contest] = await latestBegunPaper(db, 'contest', now)
  if (!contest || Number(contest.ends_at) < now) return { paperid: '', data: null }
  return { paperid: contest.id, data: await questionsOfPaper(db, contest.id) }
}

/**
 * The creating `/savePaperLog`: an open run of the member over the questions
 * served for it: the paper's, or for a run without a paper those of the
 * member's current draw (as many as the app says it was served, within the
 * bounds of a draw). Returns the log id.
 */
export async function createRun(
  db: Db,
  input: { memberId: string; type: SessionKind; paperId: string; questionnum?: number; now: number },
  options: { bank?: BankCache } = {},
): Promise<string> {
  const { memberId, type, now } = input
  const kind = paperKindOf(type)
  if ((kind === null) !== (input.paperId === '')) throw quizRefusals.wrongKind()
  let paperIds: string[] | null = null
  let bank: DrawableBank | null = null
  if (kind !== null) {
    const paper = await openPaper(db, input.paperId, now)
    if (paper.kind !== kind) throw quizRefusals.wrongKind()
    paperIds = (await paperQuestionIds(db, paper.id)).map((r) => r.question_id)
    if (paperIds.length === 0) throw quizRefusals.noQuestions()
  } else {
    bank = await loadBank(db, options.bank)
    if (bank.length === 0) throw quizRefusals.noQuestions()
  }
  const num = Math.min(CHANNEL_QUESTION_MAX, Math.max(1, input.questionnum || DRAW_DEFAULT))
  const id = newId()
  await db.kysely.transaction().execute(async (trx) => {
    const questionIds = paperIds ?? drawnIds(bank!, memberId, await countDraw(trx, memberId), num)
    await insertPaperLog(trx, {
      id,
      member_id: memberId,
      type,
      paper_id: kind === null ? null : input.paperId,
      question_ids: questionIds.join(','),
      questionnum: questionIds.length,
      created_at: now,
    })
    if (kind !== null) await markPaperStarted(trx, memberId, input.paperId, 1)
  })
  return id
}

/** The member's own log, or the refusal that reveals nothing of other members' logs. */
async function ownLog(db: Db, logId: string, memberId: string) {
  const [log] = await paperLogById(db, logId)
  if (!log || log.member_id !== memberId) throw quizRefusals.noLog()
  return log
}

/** What never changes of a run once opened: whose it is and the questions served for it. */
interface RunFacts {
  memberId: string
  questionIds: readonly string[]
}

/**
 * What answering reads that requests never write, kept per process: the
 * questions' answer keys (under the mark of the bank's tables: operators and
 * the seeder write them) and the fixed facts of the runs being answered. A
 * run's facts cannot go stale (its tally's update checks that it is still
 * open, and still there), so they are kept without a mark.
 */
export interface AnswerCaches {
  keys: SharedCache<AnswerKey | null>
  runs: LRUCache<string, RunFacts>
}

export function answerCaches(): AnswerCaches {
  return { keys: new SharedCache(10_000, null), runs: new LRUCache({ max: 10_000 }) }
}

const BANK_READS: Reads = ['quiz_questions', 'quiz_options']

async function loadKey(db: Db, questionId: string): Promise<AnswerKey | null> {
  const rows = await keyOf(db, questionId)
  if (rows.length === 0) return null
  return {
    type: Number(rows[0]!.type),
    options: rows.flatMap((o) => (o.id === null ? [] : [{ id: o.id, text: o.text ?? '', isAnswer: Number(o.is_answer) === 1 }])),
  }
}

function answerKey(db: Db, questionId: string, caches?: AnswerCaches): Promise<AnswerKey | null> {
  if (!caches) return loadKey(db, questionId)
  return caches.keys.get(questionId, changeMark(db, BANK_READS), () => loadKey(db, questionId))
}

async function runFacts(db: Db, logId: string, caches?: AnswerCaches): Promise<RunFacts | null> {
  const kept = caches?.runs.get(logId)
  if (kept) return kept
  const [log] = await paperLogById(db, logId)
  if (!log) return null
  const facts = { memberId: log.member_id, questionIds: splitIds(log.question_ids) }
  caches?.runs.set(logId, facts)
  return facts
}

/**
 * An answer that cannot be taken: the refusal the run's state calls for first
 * (not the member's: 404; closed: 409), else `refusal`. Read afresh: only
 * refused answers pay for it.
 */
async function refusedAnswer(db: Db, input: { memberId: string; logId: string }, refusal: DomainError): Promise<never> {
  const log = await ownLog(db, input.logId, input.memberId)
  if (Number(log.closed) === 1) throw quizRefusals.closed()
  throw refusal
}

/**
 * `/addQuestionLog`: judges the answer from `option` against the key (the
 * app's `isright` is not read) and counts it into the open run; once per
 * question of the run, only for the questions served for it.
 */
export async function answerQuestion(
  db: Db,
  input: { memberId: string; logId: string; questionId: string; option: string; now: number },
  caches?: AnswerCaches,
): Promise<void> {
  const run = await runFacts(db, input.logId, caches)
  if (!run || run.memberId !== input.memberId) throw quizRefusals.noLog()
  if (!run.questionIds.includes(input.questionId)) return refusedAnswer(db, input, quizRefusals.notServed())
  const key = await answerKey(db, input.questionId, caches)
  if (!key) return refusedAnswer(db, input, quizRefusals.notServed())
  let right: boolean
  try {
    right = judge(key, input.option)
  } catch (error) {
    if (error instanceof ForeignOption) return refusedAnswer(db, input, quizRefusals.foreignOption())
    throw error
  }
  const counted = await db.kysely.transaction().execute(async (trx) => {
    // the tally first: it checks the run is open (and takes its row on PostgreSQL, so a run's answers go in turn)
    if (!(await tallyAnswer(trx, input.logId, input.memberId, right))) return false
    const inserted = await insertQuestionLog(trx, {
      id: newId(),
      paper_log_id: input.logId,
      question_id: input.questionId,
      member_id: input.memberId,
      answer: input.option,
      is_right: right ? 1 : 0,
      created_at: input.now,
    })
    // answered before: the tally is undone with the transaction
    if (!inserted) throw quizRefusals.answered()
    return true
  })
  // closed or deleted meanwhile
  if (!counted) await refusedAnswer(db, input, quizRefusals.closed())
}

/**
 * The closing `/savePaperLog`: locks the run with the right answers the
 * server counted (a challenge: those before its first wrong one) and pays
 * the answering credit under the ledger's quota — once per member and paper,
 * for a run with at least one right answer. Closing twice is refused.
 */
export async function closeRun(db: Db, input: { memberId: string; logId: string; now: number; timeZone: string }): Promise<string> {
  const { memberId, logId, now } = input
  const units = (await unitIdsOfMember(db, memberId)).map((r) => r.unit_id)
  const closed = await db.kysely.transaction().execute(async (trx) => {
    const run = await closeOpenLog(trx, logId, memberId, now)
    if (!run) return false
    const type = Number(run.type) as SessionKind
    const rightnum = Number(run.rightnum)
    const pay = () =>
      grantUnderRuleType(trx, { memberId, type: ANSWERING_RULE_TYPE, content: RUN_TITLES[type], at: now, day: dayKey(now, input.timeZone) })
    let credit = 0
    if (run.paper_id) {
      await markPaperFinished(trx, memberId, run.paper_id)
      if (rightnum > 0 && (await claimPaperPay(trx, memberId, run.paper_id, 1))) {
        credit = await pay()
        // the quota was reached: a later run of the paper may still earn
        if (credit === 0) await claimPaperPay(trx, memberId, run.paper_id, 0)
      }
      if (type === 5) {
        const usedMs = Math.max(0, now - Number(run.created_at))
        await enterContest(trx, {
          paper_id: run.paper_id,
          member_id: memberId,
          rightnum,
          used_ms: usedMs,
          finished_at: now,
          rank_key: contestRankKey(rightnum, usedMs, now, memberId),
        })
      }
    } else if (rightnum > 0) {
      credit = await pay()
    }
    if (credit > 0) await setLogCredit(trx, logId, credit)
    const figures = await raiseStats(trx, memberId, credit, now)
    const [credits, reachedAt] = [Number(figures.credits), Number(figures.reached_at)]
    await syncUnitScores(trx, { memberId, unitIds: units, credits, reachedAt, rankKey: unitRankKey(credits, reachedAt, memberId) })
    return true
  })
  if (!closed) {
    await ownLog(db, logId, memberId)
    throw quizRefusals.closed()
  }
  return logId
}

/** `/delPaperLog`: deletes the member's unfinished run with its answers. */
export async function deleteRun(db: Db, input: { memberId: string; logId: string }): Promise<void> {
  const deleted = await db.kysely.transaction().execute(async (trx) => {
    const gone = await deleteOpenLog(trx, input.logId, input.memberId)
    if (gone?.paper_id) await markPaperStarted(trx, input.memberId, gone.paper_id, -1)
    return !!gone
  })
  if (!deleted) {
    await ownLog(db, input.logId, input.memberId)
    throw refuse.conflict('已提交的答题记录不能删除')
  }
}

function entryOf(
  row: {
    id: string
    type: number
    paper_id: string | null
    questionnum: number
    rightnum: number
    credit: number
    created_at: number
    closed: number
    right_count: number
    streak: number
  },
  timeZone: string,
): AnswerLogEntry {
  const type = Number(row.type) as SessionType
  const open = Number(row.closed) === 0
  return {
    id: row.id,
    type,
    paperid: row.paper_id ?? '',
    questionnum: Number(row.questionnum),
    rightnum: open
      ? rightCountOf(type, { right: Number(row.right_count), streak: Number(row.streak), wrongSeen: 0 })
      : Number(row.rightnum),
    credit: Number(row.credit),
    addtimeStr: formatDateTime(Number(row.created_at), timeZone),
  }
}

/** The single-entry form of `/questionlog`: one of the member's own runs. */
export async function runEntry(db: Db, input: { memberId: string; logId: string; timeZone: string }): Promise<AnswerLogEntry> {
  return entryOf(await ownLog(db, input.logId, input.memberId), input.timeZone)
}

/** Where a page of papers or runs ends: its last row's time and id. */
type RowKey = [at: number, id: string]

/**
 * A history page's key holds whatever is written since: the runs closed later stand before it (their
 * time is their opening's), so the pages still to come neither repeat nor skip one.
 */
const HISTORY_BASIS = 0

/** The list form of `/questionlog`: the member's closed runs, newest first; page N + 1 after page N's last run (`pageKeys`). */
export async function runHistory(
  db: Db,
  pageKeys: PageKeys,
  input: { memberId: string; page: number; count: number; timeZone: string },
): Promise<PageRecord<AnswerLogEntry>> {
  const cursor = pageKeys.keyed(
    `${input.memberId}|${input.count}`,
    input.page,
    HISTORY_BASIS,
    (row: { created_at: number; id: string }): RowKey => [Number(row.created_at), row.id],
  )
  const [rows, [figures]] = await Promise.all([
    historyPage(db, pageCut(input.page, input.count, cursor), input.memberId),
    memberFigures(db, input.memberId),
  ])
  cursor.served(rows)
  return page(
    rows.map((r) => entryOf(r, input.timeZone)),
    Number(figures?.runs ?? 0),
    input.count,
  )
}

/** What a member's figures are read from: the member's name and picture, and their own figures. */
const figureReads = (memberId: string): Reads => ['members', markKeyOf('quiz_member_stats', memberId)]

/** `/getStatistics`: the member's answering figures, as JSON text. */
export function statistics(db: Db, replies: QuizReplies, memberId: string): Promise<KeptJson<QuizStatistics>> {
  return replies.figures.get(memberId, changeMark(db, figureReads(memberId)), async () => {
    const [figures] = await memberFigures(db, memberId)
    return keptJson({
      my: { memberimg: figures?.img ?? '', membername: figures?.name ?? '', creditnum: Number(figures?.credits ?? 0) },
      num: Number(figures?.runs ?? 0),
    })
  })
}

/** What a member's paper list is read from: the papers and the member's own state on them (finished runs are a count). */
const paperListReads = (memberId: string): Reads => [
  'quiz_papers',
  markKeyOf('quiz_member_papers', memberId),
  countsOf('quiz_member_papers'),
]

/**
 * `/getPaperList`: the published papers of a kind whose window has begun,
 * newest first, with the member's state on each, as JSON text. Kept while
 * the papers and the member's state stay as they were and no paper of the
 * kind begins meanwhile (the latest begun is part of the key).
 */
export async function paperList(
  db: Db,
  replies: QuizReplies,
  input: { memberId: string; kind: 'weekly' | 'special'; page: number; count: number; now: number; timeZone: string },
): Promise<KeptJson<PageRecord<Paper>>> {
  const mark = changeMark(db, paperListReads(input.memberId))
  const latest = await replies.calendar.latest(db, input.kind, input.now)
  const cursor = replies.paperKeys.keyed(
    `${input.memberId}|${input.kind}|${input.count}`,
    input.page,
    changeMark(db, PAPER_READS),
    paperKeyOf,
  )
  const load = async () => keptJson(await loadPaperList(db, input, cursor))
  if (latest === undefined) return load()
  const key = `${input.memberId}|${input.kind}|${input.page}|${input.count}|${latest?.id ?? ''}`
  return replies.papers.get(key, mark, load)
}

const paperKeyOf = (row: { published_at: number; id: string }): RowKey => [Number(row.published_at), row.id]

async function loadPaperList(
  db: Db,
  input: { memberId: string; kind: 'weekly' | 'special'; page: number; count: number; now: number; timeZone: string },
  cursor: PageCursor<RowKey, { published_at: number; id: string }>,
): Promise<PageRecord<Paper>> {
  const [rows, [total]] = await Promise.all([
    paperPage(db, pageCut(input.page, input.count, cursor), input.memberId, input.kind, input.now),
    paperCount(db, input.kind, input.now),
  ])
  cursor.served(rows)
  const records = rows.map((r): Paper => ({
    id: r.id,
    title: r.title,
    // weekly: answered once finished; special: started once a run of it exists
    type: Number((input.kind === 'weekly' ? r.finished_runs : r.started) ?? 0) > 0 ? 1 : 0,
    createdAtStr: formatDateTime(Number(r.published_at), input.timeZone),
    endtime: formatDateTime(Number(r.ends_at), input.timeZone),
  }))
  return page(records, Number(total?.n ?? 0), input.count)
}

/**
 * The paper of each kind published last whose window has begun, kept under
 * the change mark of the papers with the time it was loaded at and the start
 * of the next paper of the kind: between the two it is the answer for any
 * time. Outside them (a paper began since; a clock set back) the database
 * is asked.
 */
export class PaperCalendar {
  private readonly kinds = new SharedCache<{ since: number; latest: PaperRow | null; until: number }>(8)

  /** The latest begun paper of `kind` at `now` (null: none); undefined when it is not kept for `now` (ask the database). */
  async latest(db: Db, kind: string, now: number): Promise<PaperRow | null | undefined> {
    const entry = await this.kinds.get(kind, changeMark(db, PAPER_READS), async () => {
      const [[latest], [next]] = await Promise.all([latestBegunPaper(db, kind, now), nextPaperStart(db, kind, now)])
      return { since: now, latest: latest ?? null, until: next ? Number(next.published_at) : Infinity }
    })
    return now >= entry.since && now < entry.until ? entry.latest : undefined
  }
}

const PAPER_READS: Reads = ['quiz_papers']

/**
 * The members' replies of the quiz tab, as kept JSON bytes under the change mark
 * of what each is read from (db/shared-cache.ts): the figures, the paper
 * lists, the next draw and the rankings as the member sees them (with their
 * own place). A write to those tables ends them, a member's own run at once.
 */
export interface QuizReplies {
  figures: SharedCache<KeptJson<QuizStatistics>>
  papers: SharedCache<KeptJson<PageRecord<Paper>>>
  draws: SharedCache<KeptJson<Question[]>>
  rankings: SharedCache<KeptJson<RankingReply>>
  calendar: PaperCalendar
  /** where the members' history pages ended (`runHistory`) and their paper lists' pages (under the papers' mark) */
  historyKeys: PageKeys
  paperKeys: PageKeys
}

export function quizReplies(db: Db): QuizReplies {
  // a member's own rows: an insert (a first run, paper or draw) moves that member's key only
  db.keyInsertsBy('quiz_member_stats', 'member_id')
  db.keyInsertsBy('quiz_member_papers', 'member_id')
  db.keyInsertsBy('quiz_draw_counts', 'member_id')
  return {
    figures: new SharedCache(10_000),
    papers: new SharedCache(10_000),
    draws: new SharedCache(10_000),
    rankings: new SharedCache(10_000),
    calendar: new PaperCalendar(),
    historyKeys: new PageKeys(),
    paperKeys: new PageKeys(),
  }
}

const rankEntry = (r: RankRow): RankingEntry => ({ img: r.img, name: r.name, creditnum: Number(r.score) })

/**
 * `/getQuestionLog`: the work-unit ranking (`iszsjs` 2: the members of the
 * caller's units by credits earned through answering, earlier first among
 * equals) or the contest ranking (1: each member's first completed run of
 * the current or latest contest, by right answers, then time used).
 */
export async function ranking(
  db: Db,
  keys: RankingKeys,
  replies: QuizReplies,
  input: { memberId: string; which: number; page: number; count: number; now: number },
): Promise<JsonText<RankingReply> | KeptJson<RankingReply>> {
  const { memberId, count, page } = input
  if (input.which === RANKING_UNITS) {
    const reads = [...RANKING_READS, 'member_units', markKeyOf('quiz_member_stats', memberId)]
    return replies.rankings.get(`${memberId}|units|${count}|${page}`, changeMark(db, reads), async () =>
      keptJson(await unitRanking(db, keys, memberId, count, page)),
    )
  }
  const mark = changeMark(db, RANKING_READS)
  const contest = await replies.calendar.latest(db, 'contest', input.now)
  if (contest === undefined) return jsonText(await contestRanking(db, keys, input))
  return replies.rankings.get(`${memberId}|contest:${contest?.id ?? ''}|${count}|${page}`, mark, async () =>
    keptJson(await contestRanking(db, keys, input, contest)),
  )
}

/** The first index of the sorted `keys` whose key is not below `key`: how many come before it. */
function countBelow(keys: readonly string[], key: string): number {
  let [lo, hi] = [0, keys.length]
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (keys[mid]! < key) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** What a ranking's page is read from: the scores, the contest entries and the members' names and pictures. */
const RANKING_READS: Reads = ['quiz_unit_scores', 'quiz_contest_entries', 'members']

/**
 * The rank keys of each ranking (a unit's, a contest's), sorted, so that a
 * member's place is a binary search instead of a count over everyone ahead.
 * The lists are kept under the change mark of their table (the unit scores,
 * the contest entries: closing a run is what writes them), the rankings'
 * pages (`top`) under that of RANKING_READS, like the other shared records.
 */
export class RankingKeys {
  private readonly lists = new SharedCache<string[]>(200)
  /** pages of the rankings, under the change mark of RANKING_READS (names and pictures show in them) */
  private readonly pages = new SharedCache<RankRow[]>(1000)

  /** where the rankings' pages served lately ended: the next page is the range after that rank key */
  private readonly pageKeys = new PageKeys()

  /**
   * Page `page` of `count` rows of the ranking `name`, shared by every request until its tables are
   * written: `load` reads the rows of the cut, after a rank key (the end of the page before) when known.
   */
  top(
    db: Db,
    name: string,
    count: number,
    page: number,
    load: (cut: PageCut<[rankKey: string]>) => Promise<RankRow[]>,
  ): Promise<RankRow[]> {
    const mark = changeMark(db, RANKING_READS)
    return this.pages.get(`${name}|${count}|${page}`, mark, async () => {
      const cursor = this.pageKeys.keyed(`${name}|${count}`, page, mark, (row: RankRow): [rankKey: string] => [row.rank_key])
      const rows = await load(pageCut(page, count, cursor))
      cursor.served(rows)
      return rows
    })
  }

  /** How many entries of the ranking `name`, read from `table`, rank before `key`. */
  async ahead(db: Db, name: string, table: string, key: string, load: () => Promise<{ rank_key: string }[]>): Promise<number> {
    const keys = await this.lists.get(name, changeMark(db, [table]), async () => (await load()).map((r) => r.rank_key))
    return countBelow(keys, key)
  }
}

async function unitRanking(db: Db, keys: RankingKeys, memberId: string, count: number, page: number): Promise<RankingReply> {
  const offset = (page - 1) * count
  const [unitRows, [figures]] = await Promise.all([unitIdsOfMember(db, memberId), memberFigures(db, memberId)])
  const units = unitRows.map((r) => r.unit_id)
  if (units.length === 0) return ok([], { my: null })
  let rows: RankRow[]
  const top = (unit: string, size: number, page: number) => keys.top(db, `unit:${unit}`, size, page, (cut) => unitPage(db, cut, unit))
  if (units.length === 1) {
    rows = await top(units[0]!, count, page)
  } else {
    // a member of several units ranks once: merge the heads of each unit's ranking
    const heads = (await Promise.all(units.map((u) => top(u, offset + count, 1)))).flat()
    heads.sort((a, b) => (a.rank_key < b.rank_key ? -1 : a.rank_key > b.rank_key ? 1 : 0))
    rows = heads.filter((r, i) => i === 0 || r.member_id !== heads[i - 1]!.member_id).slice(offset, offset + count)
  }
  let my: OwnRanking | null = null
  if (figures && figures.credits !== null) {
    const credits = Number(figures.credits)
    const key = unitRankKey(credits, Number(figures.reached_at), memberId)
    const unit = units[0]!
    // a member of several units: their members counted once, by the database
    const ahead =
      units.length === 1
        ? await keys.ahead(db, `unit:${unit}`, 'quiz_unit_scores', key, () => unitKeys(db, unit))
        : Number((await unitAhead(db, units, key))[0]?.n ?? 0)
    my = { memberimg: figures.img, membername: figures.name, paiming: ahead + 1, creditnum: credits }
  }
  return ok(rows.map(rankEntry), { my })
}

async function contestRanking(
  db: Db,
  keys: RankingKeys,
  input: { memberId: string; now: number; count: number; page: number },
  current?: PaperRow | null,
): Promise<RankingReply> {
  const contest = current !== undefined ? current : (await latestBegunPaper(db, 'contest', input.now))[0]
  if (!contest) return ok([], { my: null })
  const [rows, [mine]] = await Promise.all([
    keys.top(db, `contest:${contest.id}`, input.count, input.page, (cut) => contestPage(db, cut, contest.id)),
    contestEntryOf(db, contest.id, input.memberId),
  ])
  let my: OwnRanking | null = null
  if (mine) {
    const ahead = await keys.ahead(db, `contest:${contest.id}`, 'quiz_contest_entries', mine.rank_key, () => contestKeys(db, contest.id))
    my = { memberimg: mine.img, membername: mine.name, paiming: ahead + 1, creditnum: Number(mine.rightnum) }
  }
  return ok(rows.map(rankEntry), { my })
}
