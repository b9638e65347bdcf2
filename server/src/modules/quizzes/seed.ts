import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import type { Question } from '@corvale/contracts'
import { createMember } from '../accounts/index.js'
import { orderCreditLog } from '../credits/index.js'
import type { Db } from '../database.js'
import type { SeedContext, Seeder } from '../module.js'
import { dayKey, isoWeek } from '../../util/clock.js'
import { newId } from '../../util/ids.js'
import { unitIdsOfMember } from './repository.js'
import type { SessionKind } from './rules.js'
import { answerQuestion, closeRun, createRun, drawQuestions, paperQuestions } from './service.js'
import { seedQuestions } from './seed-questions.js'

const DAY = 24 * 3600_000
const MINUTE = 60_000

/** A small bar chart for the explanations that carry a picture. */
function drawChart(random: () => number): Buffer {
  const width = 320
  const height = 160
  const png = new PNG({ width, height })
  const bars = Array.from({ length: 6 }, () => 0.25 + random() * 0.7)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const bar = Math.floor((x - 20) / 48)
      const inBar = x >= 20 && bar < bars.length && (x - 20) % 48 < 32 && y > height - 16 - bars[bar]! * (height - 32) && y < height - 16
      const axis = y === height - 16 && x >= 12
      const colour = inBar ? [33, 110, 220] : axis ? [120, 120, 120] : [244, 247, 252]
      png.data[i] = colour[0]!
      png.data[i + 1] = colour[1]!
      png.data[i + 2] = colour[2]!
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

async function insertBank(ctx: SeedContext, now: number): Promise<string[]> {
  const pictureDir = path.join(ctx.uploadsDir, 'seed', 'quiz')
  fs.mkdirSync(pictureDir, { recursive: true })
  const ids: string[] = []
  await ctx.db.kysely.transaction().execute(async (trx) => {
    for (const [n, q] of seedQuestions.entries()) {
      const id = newId()
      ids.push(id)
      let analysis = q.analysis ?? null
      if (analysis !== null && q.picture) {
        const file = `chart-${n}.png`
        fs.writeFileSync(path.join(pictureDir, file), drawChart(ctx.random))
        analysis += `<p><img src="/uploads/seed/quiz/${file}" alt=""></p>`
      }
      await trx
        .insertInto('quiz_questions')
        .values({ id, type: q.type, question: q.question, source: q.source, remind: q.remind, analysis, in_draw: 1, created_at: now })
        .execute()
      const options = q.type === 4 ? q.blanks.map((text) => [text, false] as [string, boolean]) : q.options
      await trx
        .insertInto('quiz_options')
        .values(options.map(([text, right], sort) => ({ id: newId(), question_id: id, sort, text, is_answer: right ? 1 : 0 })))
        .execute()
    }
  })
  return ids
}

const specialTitles = [
  '煤矿安全规程专项',
  '瓦斯防治知识专项',
  '防治水知识专项',
  '顶板管理专项',
  '机电运输安全专项',
  '电力安全工作规程专项',
  '火电厂运行规程专项',
  '环保法规专项',
  '职业健康专项',
  '消防安全专项',
  '应急救援专项',
  '反违章专项',
  '党风廉政专项',
  '保密知识专项',
  '新能源知识专项',
  '班组安全管理专项',
  '有限空间作业专项',
  '危险化学品专项',
]

interface SeedPaper {
  id: string
  kind: string
  title: string
  publishedAt: number
  endsAt: number
}

async function insertPapers(
  db: Db,
  questionIds: string[],
  now: number,
  timeZone: string,
): Promise<{ weekly: SeedPaper[]; special: SeedPaper[]; contest: SeedPaper }> {
  const papers: (SeedPaper & { questions: string[] })[] = []
  const slice = (start: number, size: number) => Array.from({ length: size }, (_, k) => questionIds[(start + k * 7) % questionIds.length]!)
  // weekly: the last 14 weeks, and 4 weeks of the same season last year; all still answerable
  const weeksBack = [...Array.from({ length: 14 }, (_, i) => i), 52, 53, 54, 55]
  for (const [i, back] of weeksBack.entries()) {
    const publishedAt = now - back * 7 * DAY - 2 * 3600_000
    const { year, week } = isoWeek(dayKey(publishedAt, timeZone))
    papers.push({
      id: newId(),
      kind: 'weekly',
      title: `${year}年第${week}周安全知识答题`,
      publishedAt,
      endsAt: publishedAt + 400 * DAY,
      questions: slice(i, 5),
    })
  }
  for (const [i, title] of specialTitles.entries()) {
    const publishedAt = now - (i * 9 + 1) * DAY
    papers.push({ id: newId(), kind: 'special', title, publishedAt, endsAt: now + (30 + i * 10) * DAY, questions: slice(i * 3 + 1, 6) })
  }
  const contest = {
    id: newId(),
    kind: 'contest',
    title: '“安全生产月”知识竞赛',
    publishedAt: now - 3 * DAY,
    endsAt: now + 14 * DAY,
    questions: slice(2, 10),
  }
  papers.push(contest)
  await db.kysely.transaction().execute(async (trx) => {
    for (const p of papers) {
      await trx
        .insertInto('quiz_papers')
        .values({
          id: p.id,
          kind: p.kind,
          title: p.title,
          published: 1,
          published_at: p.publishedAt,
          ends_at: p.endsAt,
          created_at: p.publishedAt,
        })
        .execute()
      await trx
        .insertInto('quiz_paper_questions')
        .values(p.questions.map((question_id, sort) => ({ paper_id: p.id, question_id, sort })))
        .execute()
    }
  })
  return { weekly: papers.filter((p) => p.kind === 'weekly'), special: papers.filter((p) => p.kind === 'special'), contest }
}

/** The `option` text of a right answer to the question, or of a wrong one. */
export function answerText(q: Question, right: boolean): string {
  if (q.type === 4) return right ? q.optionList.map((o) => o.options).join(',') : q.optionList.map(() => '').join(',')
  const pick = q.optionList.filter((o) => (o.isAnswer === 1) === right)
  return (right ? pick : pick.slice(0, 1)).map((o) => o.id).join(',')
}

/** Members who answer in the demo units of the two demo logins, so their unit rankings have a podium and more. */
const unitColleagues = [
  { name: '马超', of: 0 },
  { name: '郭琳', of: 0 },
  { name: '何勇', of: 0 },
  { name: '高洁', of: 0 },
  { name: '林峰', of: 0 },
  { name: '罗敏', of: 1 },
  { name: '梁伟', of: 1 },
  { name: '宋佳', of: 1 },
  { name: '郑浩', of: 1 },
]

interface Run {
  memberId: string
  type: SessionKind
  paperId?: string
  at: number
  /** chance of each answer being right */
  skill: number
  /** leave it open (a started run) */
  open?: boolean
  /** answer only this many questions */
  answers?: number
}

/**
 * Runs through the service, as the app makes them: questions served, each
 * answer judged, the run closed and paid under the credit rules.
 */
async function playRun(ctx: SeedContext, run: Run): Promise<void> {
  const { db } = ctx
  let questions: Question[]
  if (run.paperId) {
    const served = await paperQuestions(db, { paperId: run.paperId, now: run.at })
    questions = Array.isArray(served) ? served : (served.data ?? [])
  } else {
    questions = JSON.parse(await drawQuestions(db, { memberId: run.memberId, num: 10 })) as Question[]
  }
  const logId = await createRun(db, {
    memberId: run.memberId,
    type: run.type,
    paperId: run.paperId ?? '',
    questionnum: questions.length,
    now: run.at,
  })
  let at = run.at
  for (const q of questions.slice(0, run.answers ?? questions.length)) {
    at += Math.floor(15_000 + ctx.random() * 40_000)
    const right = ctx.random() < run.skill
    await answerQuestion(db, { memberId: run.memberId, logId, questionId: q.id, option: answerText(q, right), now: at })
    // a challenge ends at its first wrong answer
    if (!right && run.type === 4) break
  }
  if (!run.open) await closeRun(db, { memberId: run.memberId, logId, now: at + 5_000, timeZone: ctx.config.timeZone })
}

/**
 * The question bank (all four types; 11 options, fill-ins of one and two
 * blanks, explanations with and without pictures, one without any), weekly
 * papers of this month, earlier months and last year, special papers, an
 * open contest, and answering runs: the first demo member's history of all
 * five kinds, some papers answered or started, and runs of every other member
 * so both rankings fill.
 */
export const quizzesSeeder: Seeder = {
  name: 'quizzes',
  async run(ctx) {
    const { db } = ctx
    const now = ctx.clock.now()
    const questionIds = await insertBank(ctx, now - 400 * DAY)
    const { weekly, special, contest } = await insertPapers(db, questionIds, now, ctx.config.timeZone)

    const [first, second] = ctx.memberIds
    if (!first || !second) return
    const colleagues: string[] = []
    for (const [i, c] of unitColleagues.entries()) {
      const unitIds = (await unitIdsOfMember(db, c.of === 0 ? first : second)).map((r) => r.unit_id)
      colleagues.push(
        await createMember(
          db,
          { mobilephone: `139${String(i).padStart(8, '0')}`, loginname: c.name, name: c.name, passwordHash: '', unitIds },
          now - 300 * DAY,
        ),
      )
    }

    const runs: Run[] = []
    // the first demo member: runs of every kind over the weeks, the oldest last year
    const history: Array<[SessionKind, number, number]> = [
      [1, 1, 0.9],
      [4, 2, 0.8],
      [1, 3, 0.6],
      [1, 5, 0.95],
      [4, 6, 0.7],
      [1, 9, 0.5],
      [4, 12, 0.85],
      [1, 20, 0.8],
      [1, 33, 0],
      [4, 47, 0.6],
      [1, 70, 0.9],
    ]
    for (const [type, daysBack, skill] of history) runs.push({ memberId: first, type, at: now - daysBack * DAY - 3 * 3600_000, skill })
    for (const [i, paper] of weekly.entries()) {
      // this week's paper waits for the member; four others answered, one of them twice (the replay earns nothing)
      if (![1, 2, 5, 15].includes(i)) continue
      runs.push({ memberId: first, type: 2, paperId: paper.id, at: paper.publishedAt + DAY, skill: 0.8 })
      if (i === 2) runs.push({ memberId: first, type: 2, paperId: paper.id, at: paper.publishedAt + 2 * DAY, skill: 1 })
    }
    for (const i of [0, 2, 4])
      runs.push({ memberId: first, type: 3, paperId: special[i]!.id, at: special[i]!.publishedAt + 3600_000, skill: 0.75 })
    for (const i of [1, 5]) {
      runs.push({ memberId: first, type: 3, paperId: special[i]!.id, at: now - 2 * 3600_000, skill: 0.9, open: true, answers: 2 })
    }
    runs.push({ memberId: first, type: 5, paperId: contest.id, at: now - 2 * DAY, skill: 0.7 })

    // everyone else: a few runs each, and the contest
    const others = [...ctx.memberIds.slice(1), ...colleagues]
    for (const [n, memberId] of others.entries()) {
      const skill = 0.35 + ((n * 37) % 60) / 100
      for (let k = 0; k < 1 + (n % 4); k++) {
        runs.push({ memberId, type: k % 2 === 0 ? 1 : 4, at: now - (k * 3 + (n % 5) + 1) * DAY - (n + 1) * 40 * MINUTE, skill })
      }
      if (n % 3 !== 2) runs.push({ memberId, type: 2, paperId: weekly[1 + (n % 3)]!.id, at: now - (2 + (n % 4)) * DAY, skill })
      runs.push({ memberId, type: 5, paperId: contest.id, at: now - 2 * DAY + n * 50 * MINUTE, skill })
    }

    runs.sort((a, b) => a.at - b.at)
    for (const run of runs) await playRun(ctx, run)
    // the runs paid for days past after earlier seeders wrote later credit entries
    for (const memberId of new Set(runs.map((r) => r.memberId))) await orderCreditLog(db, memberId)
    ctx.log(`${questionIds.length} quiz questions, ${weekly.length + special.length + 1} papers, ${runs.length} answering runs`)
  },
}
