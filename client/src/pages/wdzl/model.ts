import { reactive } from 'vue'
import {
  QUESTION_TYPE_DICTIONARY,
  SPECIALITY_DICTIONARY,
  type DictionaryEntry,
  type GuestbookItem,
  type Member,
  type Unit,
} from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { entryGate, isMember } from '../../app/gate'
import { createBoardToggle, fetchPosts, postListState, postListView, questionRoute } from '../../components/guestbook'
import { createPageLoader } from '../../components/paged-list'

export const COLUMN_PAGE_SIZE = 5

/** An entry of a filter section: a unit (`id`), a dictionary entry (`code`) or a selection (`id` 0, 1, 2). */
export type SectionEntry = { name: string; id?: string | number; code?: string }

export interface AccordionSection {
  id: number
  title: string
  content: SectionEntry[]
}

export const UNITS = 0
export const QUESTION_TYPES = 1
export const SPECIALITIES = 2
export const SELECTION = 3

/** `isselected` and `ishistory` of "全部问答", "精选问答" and "历史问答". */
const SELECTIONS: Record<number, [0 | 1, 0 | 1]> = { 0: [0, 0], 1: [1, 0], 2: [0, 1] }

function sections(): AccordionSection[] {
  return [
    { id: UNITS, title: '公司产业', content: [] },
    { id: QUESTION_TYPES, title: '问题类型', content: [] },
    { id: SPECIALITIES, title: '专业类型', content: [] },
    {
      id: SELECTION,
      title: '筛选',
      content: [
        { id: 0, name: '全部问答' },
        { id: 1, name: '精选问答' },
        { id: 2, name: '历史问答' },
      ],
    },
  ]
}

/** The Q&A column: posts narrowed by work unit, question type, speciality and selection; the filters add up. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    accordion: sections(),
    /** the section whose entries show; at most one */
    openSection: null as number | null,
    company: '',
    problemtype: '',
    majortype: '',
    isselected: 0 as 0 | 1,
    ishistory: 0 as 0 | 1,
    ...postListState(),
    user: '' as Member | '',
  })

  const paged = postListView(state)
  const toggle = createBoardToggle(ctx)
  const loader = createPageLoader(paged, {
    pageSize: COLUMN_PAGE_SIZE,
    fetch: (page) =>
      fetchPosts(
        ctx,
        {
          page,
          count: COLUMN_PAGE_SIZE,
          isselected: state.isselected,
          ishistory: state.ishistory,
          majortype: state.majortype,
          problemtype: state.problemtype,
          company: state.company,
        },
        'form',
      ),
  })

  const fill = (index: number, entries: unknown) => {
    if (Array.isArray(entries)) state.accordion[index]!.content = entries as SectionEntry[]
  }

  function loadDictionary(index: number, id: string): void {
    ctx.api
      .formRequest({ path: '/getdictionary', fields: { id } })
      .then(({ body }) => {
        if (body?.code === 0) fill(index, body.date satisfies DictionaryEntry[] | undefined)
      })
      .catch(() => {})
  }

  function loadUnits(): void {
    ctx.api
      .formRequest({ path: '/unitlist', token: 'none' })
      .then(({ body }) => {
        if (body?.code === 0) fill(UNITS, body.date satisfies Unit[] | undefined)
      })
      .catch(() => {})
  }

  return {
    state,

    onLoad(): void {
      state.user = ctx.session.get('user')
      if (entryGate(ctx)) return
      loadDictionary(SPECIALITIES, SPECIALITY_DICTIONARY)
      loadDictionary(QUESTION_TYPES, QUESTION_TYPE_DICTIONARY)
      loadUnits()
    },

    /** every show reloads page 1 with the filters as they are; the indicator keeps its status */
    onShow(): void {
      if (isMember(ctx)) loader.reload()
    },

    onReachBottom: () => loader.more(),

    /** "重新加载" of a first page that failed */
    retry: () => loader.reload(),

    /** the title-bar button */
    onNavigationBarButtonTap: () => ctx.nav.open('/pages/tiwen/tiwen'),

    /** a section heading: opens it, or closes it when it is open */
    toggleSection(index: number): void {
      state.openSection = state.openSection === index ? null : index
    },

    /** an entry of a section: its filter changes, the others stay */
    choose(section: number, entry: SectionEntry): void {
      if (section === UNITS) state.company = String(entry.id ?? '')
      else if (section === QUESTION_TYPES) state.problemtype = entry.code ?? ''
      else if (section === SPECIALITIES) state.majortype = entry.code ?? ''
      else {
        const selection = SELECTIONS[Number(entry.id)]
        if (!selection) return
        ;[state.isselected, state.ishistory] = selection
      }
      loader.reload()
    },

    paged,
    toggle,
    openPost: (post: GuestbookItem) => ctx.nav.open(questionRoute(post)),
  }
}

export type QaColumnModel = ReturnType<typeof createModel>
