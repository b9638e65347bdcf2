import { Type, type Static } from '@sinclair/typebox'
import type { NoFields, RequestSchemas } from './endpoints.js'
import type { Envelope, EnvelopeWith, PageRecord } from './envelope.js'
import { Count, Flag, Id, Page, Text } from './fields.js'

/**
 * Quizzes: the quiz tab's figures, the paper lists, the answer history, the
 * answering session and the rankings. The server judges every answer against
 * its own key; what the app sends as a result (`isright`, `rightnum`) is not
 * trusted.
 */

/** 1 daily, 2 weekly, 3 special, 4 challenge, 5 contest (also the kind of a finished run). */
export type SessionType = 1 | 2 | 3 | 4 | 5

/** The names of the session types, as the quiz tab and the history show them. */
export const SESSION_TITLES: Readonly<Record<SessionType, string>> = Object.freeze({
  1: '每日答题',
  2: '每周答题',
  3: '专项答题',
  4: '挑战答题',
  5: '知识竞赛',
})

/** 1 single choice, 2 multiple choice, 3 true/false, 4 fill-in */
export type QuestionType = 1 | 2 | 3 | 4

/** Most options a question has (labels A to K). */
export const MAX_OPTIONS = 11

/** `/getStatistics`: fields at the top level. */
export interface QuizStatistics {
  my: {
    /** avatar server path; may be empty */
    memberimg: string
    membername: string
    /** credits earned by answering */
    creditnum: number
  }
  /** the member's finished answering runs */
  num: number
}

/** `/getPaperList` `type`: 3 the weekly papers, 2 the special papers. */
export const PAPER_LIST_WEEKLY = 3
export const PAPER_LIST_SPECIAL = 2

export const PaperListQuery = Type.Object({
  page: Page(),
  count: Count(50, 15),
  type: Type.Integer({ minimum: PAPER_LIST_SPECIAL, maximum: PAPER_LIST_WEEKLY }),
})
export type PaperListQuery = Static<typeof PaperListQuery>

/** A published paper in a list. */
export interface Paper {
  id: string
  title: string
  /** the member's state: 1 once the member finished a run of the paper, else 0 */
  type: 0 | 1
  /** publication, "YYYY-MM-DD HH:mm:ss" (server time zone) */
  createdAtStr: string
  /** closing time, same form */
  endtime: string
}

/** One finished (or, in its single-entry form, possibly still open) answering run. */
export interface AnswerLogEntry {
  id: string
  type: SessionType
  /** the paper answered; '' for runs without a paper */
  paperid: string
  questionnum: number
  /** right answers, as the server judged them */
  rightnum: number
  /** credits the run earned */
  credit: number
  /** when the run's log was created, "YYYY-MM-DD HH:mm:ss" (server time zone) */
  addtimeStr: string
}

/**
 * `/questionlog` in its two forms: with `id` the single entry of that log
 * (a bare record); without, one page of the member's finished runs, newest first.
 */
export const QuestionLogQuery = Type.Object({
  id: Type.Optional(Id()),
  page: Type.Optional(Page()),
  count: Type.Optional(Count(50, 15)),
})
export type QuestionLogQuery = Static<typeof QuestionLogQuery>

export type QuestionLogReply = PageRecord<AnswerLogEntry> | AnswerLogEntry

export interface QuestionOption {
  id: string
  /** the choice's text; for fill-in, the right text of the blank */
  options: string
  /** 1 marks a correct choice (not used for fill-in) */
  isAnswer: 0 | 1
}

export interface Question {
  id: string
  type: QuestionType
  /** for fill-in, each blank is written "()" */
  question: string
  /** choices in display order; for fill-in one per blank, in blank order */
  optionList: QuestionOption[]
  /** who set the question */
  source: string
  /** the hint */
  remind: string
  /** the explanation (HTML), missing when the question has none */
  analysis?: { analysis: string }
}

/** Questions asked from the bank for a daily or challenge run. */
export const CHANNEL_QUESTION_MAX = 20

export const ChannelQuestionQuery = Type.Object({
  num: Type.Integer({ minimum: 1, maximum: CHANNEL_QUESTION_MAX, default: 10 }),
})
export type ChannelQuestionQuery = Static<typeof ChannelQuestionQuery>

/** The contest's questions; `data` is missing or null while no contest is open. */
export interface ContestReply {
  paperid: string
  data: Question[] | null
}

export const QuestionsListQuery = Type.Object({ id: Id() })
export type QuestionsListQuery = Static<typeof QuestionsListQuery>

/** The questions of a paper; a contest paper answers as a contest reply. */
export type QuestionsListReply = Question[] | ContestReply

/** An id field that may be left empty ('' : none). */
const OptionalId = () => Type.Union([Type.Literal(''), Id()])

export const SavePaperLogQuery = Type.Object({
  type: Type.Integer({ minimum: 1, maximum: 5 }),
  /** '' creates the log; a log id closes that log */
  id: OptionalId(),
  /** sent by the app; the server counts the run's questions itself */
  questionnum: Type.Optional(Type.Integer({ minimum: 0, maximum: 10000 })),
  /** sent by the app; the server counts the right answers itself */
  rightnum: Type.Optional(Type.Integer({ minimum: 0, maximum: 10000 })),
  paperid: Type.Optional(OptionalId()),
})
export type SavePaperLogQuery = Static<typeof SavePaperLogQuery>

/** `/savePaperLog`: the paper log id itself (a bare JSON text). */
export type SavePaperLogReply = string

/** Longest `option` accepted: eleven option ids, or the texts of the blanks. */
export const ANSWER_MAX_LENGTH = 2000

export const AddQuestionLogQuery = Type.Object({
  questionid: Id(),
  paperlogid: Id(),
  /** sent by the app; the server judges `option` itself */
  isright: Type.Optional(Flag()),
  /** choice questions: the chosen option ids joined by ","; fill-in: the blanks' texts joined by "," */
  option: Type.Optional(Text(ANSWER_MAX_LENGTH)),
})
export type AddQuestionLogQuery = Static<typeof AddQuestionLogQuery>

export const DelPaperLogQuery = Type.Object({ id: Id() })
export type DelPaperLogQuery = Static<typeof DelPaperLogQuery>

/** `/getQuestionLog` `iszsjs`: 2 the work-unit ranking, 1 the contest ranking. */
export const RANKING_UNITS = 2
export const RANKING_CONTEST = 1

export const RankingQuery = Type.Object({
  count: Count(50, 10),
  page: Page(),
  iszsjs: Type.Integer({ minimum: RANKING_CONTEST, maximum: RANKING_UNITS }),
})
export type RankingQuery = Static<typeof RankingQuery>

export interface RankingEntry {
  /** avatar server path; may be empty */
  img: string
  name: string
  /** what ranks them: answering credits (work units) or right answers (contest) */
  creditnum: number
}

export interface OwnRanking {
  memberimg: string
  membername: string
  /** 1-based */
  paiming: number
  creditnum: number
}

/** `my` is null while the member has no place in the ranking. */
export type RankingReply = EnvelopeWith<RankingEntry[], { my: OwnRanking | null }>

export interface QuizEndpoints {
  '/getStatistics': { query: NoFields; reply: QuizStatistics }
  '/getPaperList': { query: PaperListQuery; reply: PageRecord<Paper> }
  '/questionlog': { query: QuestionLogQuery; reply: QuestionLogReply }
  '/getChannelQuestion': { query: ChannelQuestionQuery; reply: Question[] }
  '/getQuestionsList': { query: QuestionsListQuery; reply: QuestionsListReply }
  '/getZsjs': { query: NoFields; reply: ContestReply }
  '/savePaperLog': { query: SavePaperLogQuery; reply: SavePaperLogReply }
  '/addQuestionLog': { query: AddQuestionLogQuery; reply: Envelope<null> }
  '/delPaperLog': { query: DelPaperLogQuery; reply: Envelope<null> }
  '/getQuestionLog': { query: RankingQuery; reply: RankingReply }
}

export const quizRequests = {
  '/getStatistics': null,
  '/getPaperList': PaperListQuery,
  '/questionlog': QuestionLogQuery,
  '/getChannelQuestion': ChannelQuestionQuery,
  '/getQuestionsList': QuestionsListQuery,
  '/getZsjs': null,
  '/savePaperLog': SavePaperLogQuery,
  '/addQuestionLog': AddQuestionLogQuery,
  '/delPaperLog': DelPaperLogQuery,
  '/getQuestionLog': RankingQuery,
} satisfies RequestSchemas<QuizEndpoints>
