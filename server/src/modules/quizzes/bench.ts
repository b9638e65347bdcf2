/*
 * Fills a database with a quiz world and offers read and write scenarios that send requests
 * against it. The first scenario prepared for an app builds the world through `worldOf`, and the
 * others on that app share it. Read scenarios need one fixed path and the measured member's token.
 * Write scenarios use up what they touch, so they insert open runs through `openRuns`, turn them
 * into one path per request, and hand over `more` to make further ones.
 */
import type { BenchApp, BenchScenario } from '../../bench/types.js'
import { newId } from '../../util/ids.js'
import { contestRankKey, unitRankKey } from './rules.js'

/**
 * The answering paths on a world of 10,000 members and 1,000,000 judged
 * answers (`--scale N`: N answers instead, to see the cost stay flat): every
 * member with ten closed runs, their figures, unit scores and a contest entry.
 */
const MEMBERS = 10_000
const UNITS = 20
/**
 * Questions per run, and also the size of the bank: 1,000,000 answers / 10 questions / 10,000
 * members gives the ten closed runs per member.
 */
const QUESTIONS = 10
const WEEKLY_PAPERS = 52
/** open runs made for a write scenario before its warm-up; the runner asks for more as the rounds need them */
const OPEN_RUNS = 6_000
/**
 * Rows per insert statement. Databases cap the bound parameters of a statement, and a closed run
 * has 14 columns, so 500 of them already bind 7,000.
 */
const BATCH = 500

interface World {
  token: string
  memberId: string
  questions: { id: string; right: string }[]
}

/**
 * Holds the promise rather than the finished world, so a scenario that asks during the build waits
 * for it instead of starting a second one.
 */
const worlds = new WeakMap<BenchApp, Promise<World>>()

/**
 * Inserts all rows in one transaction, a batch at a time: 1,200 rows go as 500, 500 and 200. An
 * empty list runs no insert at all.
 */
async function insertAll<T>(t: BenchApp, table: Parameters<BenchApp['db']['kysely']['insertInto']>[0], rows: T[]): Promise<void> {
  await t.db.kysely.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += BATCH) {
      await trx
        .insertInto(table)
        .values(rows.slice(i, i + BATCH) as never)
        .execute()
    }
  })
}

/**
 * The inserts go parents first, since papers' questions, options, runs and scores refer to rows
 * that must already exist.
 */
async function buildWorld(t: BenchApp, answers: number): Promise<World> {
  const now = t.clock.now()
  const questions: World['questions'] = []
  const options = []
  for (let q = 0; q < QUESTIONS; q++) {
    const id = newId()
    const ids = [newId(), newId(), newId(), newId()]
    // The right option moves with the question number: question 5 has its option 1 right (5 % 4).
    // `right` keeps that option's id, which the same test marks with `is_answer` below.
    questions.push({ id, right: ids[q % 4]! })
    options.push(...ids.map((oid, sort) => ({ id: oid, question_id: id, sort, text: `选项${sort}`, is_answer: sort === q % 4 ? 1 : 0 })))
  }
  await insertAll(
    t,
    'quiz_questions',
    questions.map((q, i) => ({
      id: q.id,
      type: 1,
      question: `题目${i}`,
      source: '安全监察部',
      remind: '提示',
      analysis: '<p>解析</p>',
      in_draw: 1,
      created_at: now,
    })),
  )
  await insertAll(t, 'quiz_options', options)
  await insertAll(t, 'credit_rules', [
    { id: newId(), type: 3, name: '每日答题', credit: 2, content: '次', rewardnum: 5, sort: 0, created_at: now },
  ])
  const contest = newId()
  // the contest and a year of weekly papers, one a week
  const weekly = Array.from({ length: WEEKLY_PAPERS }, (_, i) => ({
    id: newId(),
    kind: 'weekly',
    title: `每周一练${i}`,
    published: 1,
    published_at: now - (i + 1) * 7 * 86400_000,
    ends_at: now + 86400_000,
    created_at: now,
  }))
  await insertAll(t, 'quiz_papers', [
    {
      id: contest,
      kind: 'contest',
      title: '知识竞赛',
      published: 1,
      published_at: now - 86400_000,
      ends_at: now + 86400_000,
      created_at: now,
    },
    ...weekly,
  ])
  await insertAll(
    t,
    'quiz_paper_questions',
    questions.map((q, sort) => ({ paper_id: contest, question_id: q.id, sort })),
  )

  // Members are dealt to the units in turn, so each of the 20 units gets 500.
  const units = Array.from({ length: UNITS }, (_, i) => ({ id: newId(), name: `单位${i}`, sort: i }))
  await insertAll(t, 'units', units)
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    id: newId(),
    loginname: `成员${i}`,
    name: `成员${i}`,
    mobilephone: `155${String(i).padStart(8, '0')}`,
    password_hash: '',
    created_at: now,
    updated_at: now,
  }))
  await insertAll(t, 'members', members)
  await insertAll(
    t,
    'member_units',
    members.map((m, i) => ({ member_id: m.id, unit_id: units[i % UNITS]!.id, sort: 0 })),
  )

  // closed runs of ten answers each, spread over the members
  const runsPerMember = Math.max(1, Math.round(answers / QUESTIONS / MEMBERS))
  const ids = questions.map((q) => q.id).join(',')
  // Works through 1,000 members at a time, so at the default scale 100,000 answers are held in
  // memory at once, not the full million.
  for (let from = 0; from < MEMBERS; from += 1000) {
    const logs = []
    const answered = []
    for (const m of members.slice(from, from + 1000)) {
      for (let r = 0; r < runsPerMember; r++) {
        const id = newId()
        const at = now - (r + 1) * 3600_000
        logs.push({
          id,
          member_id: m.id,
          type: 1,
          paper_id: null,
          question_ids: ids,
          questionnum: QUESTIONS,
          closed: 1,
          right_count: 7,
          streak: 3,
          wrong_seen: 1,
          rightnum: 7,
          credit: 2,
          created_at: at,
          closed_at: at + 60_000,
        })
        for (const q of questions) {
          answered.push({ id: newId(), paper_log_id: id, question_id: q.id, member_id: m.id, answer: q.right, is_right: 1, created_at: at })
        }
      }
    }
    // Runs before answers: `paper_log_id` refers to the run.
    await insertAll(t, 'quiz_paper_logs', logs)
    await insertAll(t, 'quiz_question_logs', answered)
  }
  await insertAll(
    t,
    'quiz_member_stats',
    members.map((m, i) => ({ member_id: m.id, runs: runsPerMember, credits: (i * 7) % 200, reached_at: now - i })),
  )
  // Credits and times repeat those of the member's figures above, and `rank_key` is computed from
  // the same values, as the ranking index orders by the key and not by the columns.
  await insertAll(
    t,
    'quiz_unit_scores',
    members.map((m, i) => ({
      unit_id: units[i % UNITS]!.id,
      member_id: m.id,
      credits: (i * 7) % 200,
      reached_at: now - i,
      rank_key: unitRankKey((i * 7) % 200, now - i, m.id),
    })),
  )
  // Results are spread by member number: member 12 has 1 right (12 % 11) in 60,156 ms (60,000 + 12
  // * 13).
  await insertAll(
    t,
    'quiz_contest_entries',
    members.map((m, i) => ({
      paper_id: contest,
      member_id: m.id,
      rightnum: i % 11,
      used_ms: 60_000 + ((i * 13) % 600_000),
      finished_at: now - i,
      rank_key: contestRankKey(i % 11, 60_000 + ((i * 13) % 600_000), now - i, m.id),
    })),
  )
  // the measured member ranks in the middle of both
  const member = members[MEMBERS / 2]!
  const { token } = await t.loginAs(member.mobilephone)
  return { token, memberId: member.id, questions }
}

/**
 * The scale counts only on the first call for an app; later calls get the world already begun,
 * whatever scale they pass. There is no await between the lookup and the `set`, so two callers
 * cannot both start a build. A scale of 0 means 1,000,000 answers.
 */
function worldOf(t: BenchApp, scale: number): Promise<World> {
  let world = worlds.get(t)
  if (!world) {
    world = buildWorld(t, scale > 0 ? scale : 1_000_000)
    worlds.set(t, world)
  }
  return world
}

/** `count` open runs of the measured member, each with `answered` of its questions answered. */
async function openRuns(t: BenchApp, world: World, answered: number, count: number): Promise<string[]> {
  // `closed` is left to its column default of 0, which is what makes these runs open.
  // `right_count` and `streak` both equal `answered`, because the answers inserted below are all
  // right ones.
  const now = t.clock.now()
  const ids = world.questions.map((q) => q.id).join(',')
  const logs = Array.from({ length: count }, () => ({
    id: newId(),
    member_id: world.memberId,
    type: 1,
    paper_id: null,
    question_ids: ids,
    questionnum: QUESTIONS,
    right_count: answered,
    streak: answered,
    created_at: now,
  }))
  await insertAll(t, 'quiz_paper_logs', logs)
  if (answered > 0) {
    await insertAll(
      t,
      'quiz_question_logs',
      logs.flatMap((log) =>
        world.questions.slice(0, answered).map((q) => ({
          id: newId(),
          paper_log_id: log.id,
          question_id: q.id,
          member_id: world.memberId,
          answer: q.right,
          is_right: 1,
          created_at: now,
        })),
      ),
    )
  }
  return logs.map((l) => l.id)
}

const read = (name: string, path: string): BenchScenario => ({
  name,
  kind: 'read',
  async prepare(t, { scale }) {
    const world = await worldOf(t, scale)
    return { method: 'GET', path, headers: { token: world.token } }
  },
})

export const scenarios: BenchScenario[] = [
  read('quizzes: /getChannelQuestion', '/getChannelQuestion?num=10'),
  read('quizzes: /getStatistics', '/getStatistics'),
  read('quizzes: /getQuestionLog units', '/getQuestionLog?iszsjs=2&count=10&page=1'),
  read('quizzes: /getQuestionLog contest', '/getQuestionLog?iszsjs=1&count=10&page=1'),
  read('quizzes: /getPaperList weekly', '/getPaperList?type=3&page=1&count=15'),
  {
    // every request answers another question of an open run, the runs in turn
    name: 'quizzes: /addQuestionLog',
    kind: 'write',
    async prepare(t, { scale }) {
      const world = await worldOf(t, scale)
      // `count` is in requests, and a run serves ten of them: 25 requests need 3 runs and yield 30
      // paths.
      const more = async (count: number) => {
        const runs = await openRuns(t, world, 0, Math.ceil(count / QUESTIONS))
        // Questions outside, runs inside: every run gets its first question before any gets its
        // second. Each pair of run and question occurs once, as the table accepts one answer per
        // question in a run.
        const paths = world.questions.flatMap((q) =>
          runs.map((run) => `/addQuestionLog?questionid=${q.id}&paperlogid=${run}&isright=1&option=${q.right}`),
        )
        return { paths }
      }
      const { paths } = await more(OPEN_RUNS * QUESTIONS)
      return { method: 'GET', path: paths[0]!, paths, headers: { token: world.token }, more }
    },
  },
  {
    // every request closes another open run with one right answer (paid while the quota lasts)
    name: 'quizzes: closing /savePaperLog',
    kind: 'write',
    async prepare(t, { scale }) {
      const world = await worldOf(t, scale)
      // A run can be closed once, so here each path needs a run of its own. One question is
      // answered beforehand to agree with `rightnum=1` in the path.
      const more = async (count: number) => ({
        paths: (await openRuns(t, world, 1, count)).map((id) => `/savePaperLog?type=1&id=${id}&questionnum=10&rightnum=1&paperid=`),
      })
      const { paths } = await more(OPEN_RUNS)
      return { method: 'GET', path: paths[0]!, paths, headers: { token: world.token }, more }
    },
  },
]
