import type { RecordEntry } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { itemTap, openNewsTap } from '../news-cells/taps'
import { createPagedList, createPageLoader, type PagedList } from '../paged-list'

/**
 * What the collections and the reading history share: paging through
 * `/getShouInfoList`, the edit mode switched by the title bar button, deleting
 * the selection or the whole list through `/delInfoLog`, and opening an entry.
 */

/** Entries per page of both lists. */
export const RECORD_PAGE_SIZE = 15
/** Blank space under the list in edit mode (layout units), so the bottom bar hides no entry. */
export const EDIT_SPACE = 100

export const COLLECTIONS = 1
export const HISTORY = 2

export interface RecordListState<E> extends PagedList<E> {
  /** edit mode */
  current: boolean
  /** blank space under the list, in layout units */
  mabot: number
  count: number
  /** a deletion is on its way: the bottom bar's buttons are disabled */
  deleting: boolean
}

export function recordListState<E>(): RecordListState<E> {
  return { current: false, mabot: 0, count: RECORD_PAGE_SIZE, deleting: false, ...createPagedList<E>() }
}

export interface RecordListOptions {
  isshoucang: typeof COLLECTIONS | typeof HISTORY
  /** the ids "删除" sends, in the order the screen keeps them */
  selectedIds(): string[]
  /** forgets the selection (after a deletion) */
  clearSelection(): void
  /** after the list changed: emptied for a reload, or a page taken in */
  listChanged?(): void
}

type RecordContext = Pick<ScreenContext, 'api' | 'nav' | 'screen'>

export function createRecordList<E extends RecordEntry>(ctx: RecordContext, state: RecordListState<E>, options: RecordListOptions) {
  const loader = createPageLoader<E>(state, {
    pageSize: RECORD_PAGE_SIZE,
    fetch: (page) =>
      ctx.api
        .get('/getShouInfoList', { isshoucang: options.isshoucang, page, count: RECORD_PAGE_SIZE })
        .then((reply) => (Array.isArray(reply) ? (reply as E[]) : null)),
    received: () => options.listChanged?.(),
  })

  function reload(): void {
    loader.reload({ clear: true, status: 'more' })
    options.listChanged?.()
  }

  function setEditMode(on: boolean): void {
    state.current = on
    ctx.screen.setButtonText?.(0, on ? '取消' : '编辑')
  }

  /** Any reply ends the edit mode and shows the list from page 1 as the server now holds it. */
  function remove(params: { isall: 0 | 1; ids?: string }): void {
    if (state.deleting) return
    state.deleting = true
    ctx.api.get('/delInfoLog', { isshoucang: options.isshoucang, ...params }).then(
      () => {
        state.deleting = false
        // `mabot` keeps its value until the mode is switched by the button
        setEditMode(false)
        options.clearSelection()
        reload()
      },
      () => {
        state.deleting = false
      },
    )
  }

  return {
    /** page 1 with an empty list */
    reload,

    onReachBottom: () => loader.more(),

    /** the title bar button: "编辑" ↔ "取消"; the selection stays */
    onNavigationBarButtonTap(): void {
      setEditMode(!state.current)
      state.mabot = state.current ? EDIT_SPACE : 0
    },

    /** "一键清空": every record of the list, without asking */
    clearAll: () => remove({ isall: 1 }),

    /** "删除": the selected records only; with none selected nothing is deleted */
    deleteSelected: () => remove({ isall: 0, ids: options.selectedIds().join(',') }),

    /** a tap on a row: opens the item outside the edit mode */
    open(entry: RecordEntry): void {
      if (state.current) return
      openNewsTap(ctx.nav, itemTap(entry.channelInfo?.infotype, entry.id, entry.channel))
    },
  }
}

export type RecordList = ReturnType<typeof createRecordList>
