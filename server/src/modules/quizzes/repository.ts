import { sql, type Kysely } from 'kysely'
import { ONE, ZERO } from '../../db/literals.js'
import type { Database, Executor } from '../database.js'
import { CHALLENGE } from './rules.js'
import { prepared } from '../database.js'
import { pagedList } from '../page-keys.js'

/** Queries of the quizzes. Hot ones are `prepared`; the writes of a run join the caller's transaction. */

// ---------- the bank and the papers ----------

export const drawableIds = prepared((k) => k.selectFrom('quiz_questions').select(['id', 'type']).where('in_draw', '=', ONE).orderBy('id'))

export const questionsByIds = prepared((k, ids: string[]) =>
  k.selectFrom('quiz_questions').select(['id', 'type', 'question', 'source', 'remind', 'analysis']).where('id', 'in', ids),
)

export const optionsOf = prepared((k, questionIds: string[]) =>
  k
    .selectFrom('quiz_options')
    .select(['id', 'question_id', 'text', 'is_answer'])
    .where('question_id', 'in', questionIds)
    .orderBy('question_id')
    .orderBy('sort'),
)

/** A question's type with its options in display order (one row per option): its answer key. */
export const keyOf = prepared((k, questionId: string) =>
  k
    .selectFrom('quiz_questions')
    .leftJoin('quiz_options', 'quiz_options.question_id', 'quiz_questions.id')
    .select(['quiz_questions.type', 'quiz_options.id', 'quiz_options.text', 'quiz_options.is_answer'])
    .where('quiz_questions.id', '=', questionId)
    .orderBy('quiz_options.sort'),
)

export const paperQuestionIds = prepared((k, paperId: string) =>
  k.selectFrom('quiz_paper_questions').select('question_id').where('paper_id', '=', paperId).orderBy('sort'),
)

export interface PaperRow {
  id: string
  kind: string
  published: number
  published_at: number
  ends_at: number
}

export const paperById = prepared((k, id: string) =>
  k.selectFrom('quiz_papers').select(['id', 'kind', 'published', 'published_at', 'ends_at']).where('id', '=', id),
)

/** The paper of a kind published last whose window has begun: the current contest while it is open, else the latest. */
export const latestBegunPaper = prepared((k, kind: string, now: number) =>
  k
    .selectFrom('quiz_papers')
    .select(['id', 'kind', 'published', 'published_at', 'ends_at'])
    .where('kind', '=', kind)
    .where('published', '=', ONE)
    .where('published_at', '<=', now)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1),
)

/** When the next published paper of a kind begins, after `now` (none: no row). */
export const nextPaperStart = prepared((k, kind: string, now: number) =>
  k
    .selectFrom('quiz_papers')
    .select('published_at')
    .where('kind', '=', kind)
    .where('published', '=', ONE)
    .where('published_at', '>', now)
    .orderBy('published_at')
    .limit(1),
)

function papersSeenBy(k: Kysely<Database>, memberId: string, kind: string, now: number) {
  return k
    .selectFrom('quiz_papers')
    .leftJoin('quiz_member_papers', (join) =>
      join.onRef('quiz_member_papers.paper_id', '=', 'quiz_papers.id').on('quiz_member_papers.member_id', '=', memberId),
    )
    .select([
      'quiz_papers.id',
      'quiz_papers.title',
      'quiz_papers.published_at',
      'quiz_papers.ends_at',
      'quiz_member_papers.started',
      'quiz_member_papers.finished_runs',
    ])
    .where('quiz_papers.kind', '=', kind)
    .where('quiz_papers.published', '=', ONE)
    .where('quiz_papers.published_at', '<=', now)
    .orderBy('quiz_papers.published_at', 'desc')
    .orderBy('quiz_papers.id', 'desc')
}

/**
 * One page of the published papers of a kind whose window has begun, newest first, with the member's state on each;
 * after a paper (its start and id): one range of the papers' index.
 */
export const paperPage = pagedList(papersSeenBy, (papers, at: number, id: string) =>
  papers.where(sql<boolean>`(quiz_papers.published_at, quiz_papers.id) < (${at}, ${id})`),
)

export const paperCount = prepared((k, kind: string, now: number) =>
  k
    .selectFrom('quiz_papers')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('kind', '=', kind)
    .where('published', '=', ONE)
    .where('published_at', '<=', now),
)

// ---------- draws ----------

/** How many runs without a paper the member opened (none: no row). */
export const drawCount = prepared((k, memberId: string) =>
  k.selectFrom('quiz_draw_counts').select('draws').where('member_id', '=', memberId),
)

/** Counts one more run without a paper; returns the count before it (the draw the run answers). */
export async function countDraw(q: Executor, memberId: string): Promise<number> {
  const row = await q
    .insertInto('quiz_draw_counts')
    .values({ member_id: memberId, draws: 1 })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ draws: sql<number>`quiz_draw_counts.draws + 1` }))
    .returning('draws')
    .executeTakeFirstOrThrow()
  return Number(row.draws) - 1
}

// ---------- runs ----------

export interface NewPaperLog {
  id: string
  member_id: string
  type: number
  paper_id: string | null
  question_ids: string
  questionnum: number
  created_at: number
}

export async function insertPaperLog(q: Executor, row: NewPaperLog): Promise<void> {
  await q.insertInto('quiz_paper_logs').values(row).execute()
}

export const paperLogById = prepared((k, id: string) =>
  k
    .selectFrom('quiz_paper_logs')
    .select([
      'id',
      'member_id',
      'type',
      'paper_id',
      'question_ids',
      'questionnum',
      'closed',
      'right_count',
      'streak',
      'rightnum',
      'credit',
      'created_at',
    ])
    .where('id', '=', id),
)

/** Records the judged answer unless the question was answered in the run already; false then. */
export async function insertQuestionLog(
  q: Executor,
  row: { id: string; paper_log_id: string; question_id: string; member_id: string; answer: string; is_right: number; created_at: number },
): Promise<boolean> {
  const inserted = await questionLogInsert(
    q,
    row.id,
    row.paper_log_id,
    row.question_id,
    row.member_id,
    row.answer,
    row.is_right,
    row.created_at,
  )
  return inserted.length > 0
}

const questionLogInsert = prepared(
  (k, id: string, logId: string, questionId: string, memberId: string, answer: string, isRight: number, at: number) =>
    k
      .insertInto('quiz_question_logs')
      .values({ id, paper_log_id: logId, question_id: questionId, member_id: memberId, answer, is_right: isRight, created_at: at })
      .onConflict((oc) => oc.columns(['paper_log_id', 'question_id']).doNothing())
      .returning('id'),
)

/** Adds one judged answer to the open run's tally (see `tallyAfter`); false when the run is closed or gone. */
export async function tallyAnswer(q: Executor, logId: string, memberId: string, right: boolean): Promise<boolean> {
  const updated = await (right ? rightTally : wrongTally)(q, logId, memberId)
  return updated.length === 1
}

/** The tally of a right (`right`) or a wrong answer. */
const answerTally = (right: boolean) => {
  const r = right ? 1 : 0
  return prepared((k, logId: string, memberId: string) =>
    k
      .updateTable('quiz_paper_logs')
      .set({
        right_count: sql<number>`right_count + ${r}`,
        streak: sql<number>`case when wrong_seen = 0 and ${r} = 1 then streak + 1 else streak end`,
        wrong_seen: right ? sql<number>`wrong_seen` : 1,
      })
      .where('id', '=', logId)
      .where('member_id', '=', memberId)
      .where('closed', '=', ZERO)
      .returning('id'),
  )
}
const rightTally = answerTally(true)
const wrongTally = answerTally(false)

/**
 * Closes the member's open run (once: a second close finds nothing) with the
 * right answers it counts (`rightCountOf`: a challenge those before its first
 * wrong one, the others all).
 */
const openLogClose = prepared((k, logId: string, memberId: string, now: number) =>
  k
    .updateTable('quiz_paper_logs')
    .set({ closed: 1, closed_at: now, rightnum: sql<number>`case when type = ${CHALLENGE} then streak else right_count end` })
    .where('id', '=', logId)
    .where('member_id', '=', memberId)
    .where('closed', '=', ZERO)
    .returning(['type', 'paper_id', 'rightnum', 'created_at']),
)

export async function closeOpenLog(q: Executor, logId: string, memberId: string, now: number) {
  const [closed] = await openLogClose(q, logId, memberId, now)
  return closed
}

const logCreditSet = prepared((k, logId: string, credit: number) =>
  k.updateTable('quiz_paper_logs').set({ credit }).where('id', '=', logId),
)

export async function setLogCredit(q: Executor, logId: string, credit: number): Promise<void> {
  await logCreditSet(q, logId, credit)
}

/** Deletes the member's open run with its answers; false when there is none. */
export async function deleteOpenLog(q: Executor, logId: string, memberId: string): Promise<{ paper_id: string | null } | undefined> {
  const gone = await q
    .deleteFrom('quiz_paper_logs')
    .where('id', '=', logId)
    .where('member_id', '=', memberId)
    .where('closed', '=', ZERO)
    .returning('paper_id')
    .executeTakeFirst()
  if (gone) await q.deleteFrom('quiz_question_logs').where('paper_log_id', '=', logId).execute()
  return gone
}

function closedRuns(k: Kysely<Database>, memberId: string) {
  return k
    .selectFrom('quiz_paper_logs')
    .select(['id', 'type', 'paper_id', 'questionnum', 'rightnum', 'credit', 'created_at', 'right_count', 'streak', 'closed'])
    .where('member_id', '=', memberId)
    .where('closed', '=', ONE)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
}

/** The member's closed runs, newest first; after the run (its time and id) a page ended with: one range of the history's index. */
export const historyPage = pagedList(closedRuns, (runs, at: number, id: string) =>
  runs.where(sql<boolean>`(created_at, id) < (${at}, ${id})`),
)

// ---------- the member's state on papers ----------

export async function markPaperStarted(q: Executor, memberId: string, paperId: string, by: 1 | -1): Promise<void> {
  await q
    .insertInto('quiz_member_papers')
    .values({ member_id: memberId, paper_id: paperId, started: Math.max(0, by), finished_runs: 0, paid: 0 })
    .onConflict((oc) =>
      oc.columns(['member_id', 'paper_id']).doUpdateSet({
        started: sql<number>`case when quiz_member_papers.started + ${by} < 0 then 0 else quiz_member_papers.started + ${by} end`,
      }),
    )
    .execute()
}

export async function markPaperFinished(q: Executor, memberId: string, paperId: string): Promise<void> {
  await q
    .updateTable('quiz_member_papers')
    .set({ finished_runs: sql<number>`finished_runs + 1` })
    .where('member_id', '=', memberId)
    .where('paper_id', '=', paperId)
    .execute()
}

/** Claims the member's one paid run of a paper: true for the first claim only (a row lock serialises concurrent claims). */
export async function claimPaperPay(q: Executor, memberId: string, paperId: string, paid: 0 | 1): Promise<boolean> {
  const updated = await q
    .updateTable('quiz_member_papers')
    .set({ paid })
    .where('member_id', '=', memberId)
    .where('paper_id', '=', paperId)
    .where('paid', '=', paid === 1 ? 0 : 1)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) === 1
}

// ---------- figures and rankings ----------

/** The member's stats raised by a run; a paid run (`paid`) also moves the time they were reached. */
const statsRaise = (paid: boolean) =>
  prepared((k, memberId: string, credit: number, now: number) =>
    k
      .insertInto('quiz_member_stats')
      .values({ member_id: memberId, runs: 1, credits: credit, reached_at: now })
      .onConflict((oc) =>
        oc.column('member_id').doUpdateSet({
          runs: sql<number>`quiz_member_stats.runs + 1`,
          credits: sql<number>`quiz_member_stats.credits + ${credit}`,
          reached_at: paid ? now : sql<number>`quiz_member_stats.reached_at`,
        }),
      )
      .returning(['credits', 'reached_at']),
  )
const paidStatsRaise = statsRaise(true)
const unpaidStatsRaise = statsRaise(false)

/** Counts a closed run into the member's figures; returns them as they now stand. */
export async function raiseStats(q: Executor, memberId: string, credit: number, now: number) {
  const [stats] = await (credit > 0 ? paidStatsRaise : unpaidStatsRaise)(q, memberId, credit, now)
  return stats!
}

export const unitIdsOfMember = prepared((k, memberId: string) =>
  k.selectFrom('member_units').select('unit_id').where('member_id', '=', memberId).orderBy('sort'),
)

/**
 * Puts the member's answering credits under each of their units (and out of
 * the units they left). Read first: a run that moved neither the credits nor
 * the units writes nothing, so the rankings kept meanwhile stay. Call it
 * after `raiseStats` in the same transaction: the member's stats row, taken
 * there, holds the member's other closing saves until this one is done.
 */
export async function syncUnitScores(
  q: Executor,
  input: { memberId: string; unitIds: string[]; credits: number; reachedAt: number; rankKey: string },
): Promise<void> {
  const held = new Map((await scoresOf(q, input.memberId)).map((row) => [row.unit_id, row.rank_key]))
  for (const unitId of held.keys()) if (!input.unitIds.includes(unitId)) await scoreDelete(q, unitId, input.memberId)
  for (const unitId of input.unitIds) {
    if (held.get(unitId) !== input.rankKey) await unitScorePut(q, unitId, input.memberId, input.credits, input.reachedAt, input.rankKey)
  }
}

const scoresOf = prepared((k, memberId: string) =>
  k.selectFrom('quiz_unit_scores').select(['unit_id', 'rank_key']).where('member_id', '=', memberId),
)
const scoreDelete = prepared((k, unitId: string, memberId: string) =>
  k.deleteFrom('quiz_unit_scores').where('unit_id', '=', unitId).where('member_id', '=', memberId),
)
const unitScorePut = prepared((k, unitId: string, memberId: string, credits: number, reachedAt: number, rankKey: string) =>
  k
    .insertInto('quiz_unit_scores')
    .values({ unit_id: unitId, member_id: memberId, credits, reached_at: reachedAt, rank_key: rankKey })
    .onConflict((oc) =>
      oc
        .columns(['unit_id', 'member_id'])
        .doUpdateSet({ credits, reached_at: reachedAt, rank_key: rankKey })
        // the key holds the credits and their time: a run that earned nothing leaves the row (and the ranking's index) unwritten
        .whereRef('quiz_unit_scores.rank_key', '<>', 'excluded.rank_key'),
    ),
)

/** A member's first completed run of a contest; later runs leave it as it is. */
export async function enterContest(
  q: Executor,
  row: { paper_id: string; member_id: string; rightnum: number; used_ms: number; finished_at: number; rank_key: string },
): Promise<void> {
  await q
    .insertInto('quiz_contest_entries')
    .values(row)
    .onConflict((oc) => oc.columns(['paper_id', 'member_id']).doNothing())
    .execute()
}

export const memberFigures = prepared((k, memberId: string) =>
  k
    .selectFrom('members')
    .leftJoin('quiz_member_stats', 'quiz_member_stats.member_id', 'members.id')
    .select(['members.name', 'members.img', 'quiz_member_stats.runs', 'quiz_member_stats.credits', 'quiz_member_stats.reached_at'])
    .where('members.id', '=', memberId),
)

export interface RankRow {
  member_id: string
  name: string
  img: string
  score: number
  rank_key: string
}

function unitRanked(k: Kysely<Database>, unitId: string) {
  return k
    .selectFrom('quiz_unit_scores')
    .innerJoin('members', 'members.id', 'quiz_unit_scores.member_id')
    .select(['quiz_unit_scores.member_id', 'members.name', 'members.img', 'quiz_unit_scores.credits as score', 'quiz_unit_scores.rank_key'])
    .where('quiz_unit_scores.unit_id', '=', unitId)
    .orderBy('quiz_unit_scores.rank_key')
}

/** A page of the unit's ranking; after a rank key (the last of a page before). */
export const unitPage = pagedList(unitRanked, (ranked, after: string) => ranked.where('quiz_unit_scores.rank_key', '>', after))

/** How many members of the units rank before the key (distinct: a member may be in several). */
export const unitAhead = prepared((k, unitIds: string[], rankKey: string) =>
  k
    .selectFrom('quiz_unit_scores')
    .select((eb) => eb.fn.count<number | string>('member_id').distinct().as('n'))
    .where('unit_id', 'in', unitIds)
    .where('rank_key', '<', rankKey),
)

/** The rank keys of a unit's ranking, in order. */
export const unitKeys = prepared((k, unitId: string) =>
  k.selectFrom('quiz_unit_scores').select('rank_key').where('unit_id', '=', unitId).orderBy('rank_key'),
)

function contestRanked(k: Kysely<Database>, paperId: string) {
  return k
    .selectFrom('quiz_contest_entries')
    .innerJoin('members', 'members.id', 'quiz_contest_entries.member_id')
    .select([
      'quiz_contest_entries.member_id',
      'members.name',
      'members.img',
      'quiz_contest_entries.rightnum as score',
      'quiz_contest_entries.rank_key',
    ])
    .where('quiz_contest_entries.paper_id', '=', paperId)
    .orderBy('quiz_contest_entries.rank_key')
}

/** A page of the contest's ranking; after a rank key (the last of a page before). */
export const contestPage = pagedList(contestRanked, (ranked, after: string) => ranked.where('quiz_contest_entries.rank_key', '>', after))

export const contestEntryOf = prepared((k, paperId: string, memberId: string) =>
  k
    .selectFrom('quiz_contest_entries')
    .innerJoin('members', 'members.id', 'quiz_contest_entries.member_id')
    .select(['members.name', 'members.img', 'quiz_contest_entries.rightnum', 'quiz_contest_entries.rank_key'])
    .where('quiz_contest_entries.paper_id', '=', paperId)
    .where('quiz_contest_entries.member_id', '=', memberId),
)

/** The rank keys of a contest's ranking, in order. */
export const contestKeys = prepared((k, paperId: string) =>
  k.selectFrom('quiz_contest_entries').select('rank_key').where('paper_id', '=', paperId).orderBy('rank_key'),
)
