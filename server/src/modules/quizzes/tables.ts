/**
 * The tables of the quizzes. Only this module writes them; they reach other
 * modules' tables (the credit ledger, the members) through those modules'
 * functions.
 */
import type { Generated } from 'kysely'

/** The question bank. */
export interface QuizQuestionTable {
  id: string
  /** 1 single choice, 2 multiple choice, 3 true/false, 4 fill-in */
  type: number
  /** for fill-in, each blank written "()" */
  question: string
  source: string
  remind: string
  /** the explanation (HTML); null when there is none */
  analysis: string | null
  /** 1: drawn for daily and challenge runs */
  in_draw: number
  created_at: number
}

/** The options of a question in display order; for fill-in one per blank, its text the right text. */
export interface QuizOptionTable {
  id: string
  question_id: string
  sort: number
  text: string
  is_answer: number
}

/** Weekly, special and contest papers: answerable while published and inside their window. */
export interface QuizPaperTable {
  id: string
  /** 'weekly' | 'special' | 'contest' */
  kind: string
  title: string
  published: number
  /** publication, the window's start */
  published_at: number
  ends_at: number
  created_at: number
}

export interface QuizPaperQuestionTable {
  paper_id: string
  question_id: string
  sort: number
}

/**
 * How many runs without a paper (daily, challenge) a member opened: their
 * next draw follows from it (`drawOrder` seeded by member and count).
 */
export interface QuizDrawCountTable {
  member_id: string
  draws: number
}

/** One answering run (a paper log): open until its closing save, then locked. */
export interface QuizPaperLogTable {
  id: string
  member_id: string
  /** session type 1–5 */
  type: number
  paper_id: string | null
  /** the questions served for the run, joined by ","; only these may be logged */
  question_ids: string
  questionnum: number
  /** 0 open, 1 closed */
  closed: Generated<number>
  /** the running tally of the judged answers (see `RunTally`) */
  right_count: Generated<number>
  streak: Generated<number>
  wrong_seen: Generated<number>
  /** set at the closing save: the right answers counted, the credits paid */
  rightnum: Generated<number>
  credit: Generated<number>
  created_at: number
  closed_at: number | null
}

/** One judged answer: at most one per question of a run. */
export interface QuizQuestionLogTable {
  id: string
  paper_log_id: string
  question_id: string
  member_id: string
  /** what the app sent */
  answer: string
  is_right: number
  created_at: number
}

/** A member's answering figures, kept at each closing save. */
export interface QuizMemberStatsTable {
  member_id: string
  /** closed runs */
  runs: number
  /** credits earned by answering */
  credits: number
  /** when `credits` last grew (or the first run closed): earlier ranks first among equals */
  reached_at: number
}

/** A member's state on a paper: runs started (and not deleted), finished, and whether a run of it earned credits. */
export interface QuizMemberPaperTable {
  member_id: string
  paper_id: string
  /** logs of the paper the member created and did not delete (closed ones included) */
  started: number
  finished_runs: number
  /** 1 once a run of the paper earned credits: later runs earn none */
  paid: number
}

/** The work-unit ranking: each member's answering credits under each of their units. */
export interface QuizUnitScoreTable {
  unit_id: string
  member_id: string
  credits: number
  reached_at: number
  /** the ranking's order as one text (`unitRankKey`): ascending ranks first */
  rank_key: string
}

/** The contest ranking: each member's first completed run of a contest paper. */
export interface QuizContestEntryTable {
  paper_id: string
  member_id: string
  rightnum: number
  used_ms: number
  finished_at: number
  /** the ranking's order as one text (`contestRankKey`): ascending ranks first */
  rank_key: string
}

export interface QuizTables {
  quiz_questions: QuizQuestionTable
  quiz_options: QuizOptionTable
  quiz_papers: QuizPaperTable
  quiz_paper_questions: QuizPaperQuestionTable
  quiz_draw_counts: QuizDrawCountTable
  quiz_paper_logs: QuizPaperLogTable
  quiz_question_logs: QuizQuestionLogTable
  quiz_member_stats: QuizMemberStatsTable
  quiz_member_papers: QuizMemberPaperTable
  quiz_unit_scores: QuizUnitScoreTable
  quiz_contest_entries: QuizContestEntryTable
}
