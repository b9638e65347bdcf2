import { reactive } from 'vue'
import type { RecordEntry } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { COLLECTIONS, createRecordList, recordListState, type RecordListState } from '../../components/record-list/record-list'

/** A collected entry with its selection mark. */
export type CollectedEntry = RecordEntry & { cur?: boolean }

export interface CollectionListState extends RecordListState<CollectedEntry> {
  /** number of selected entries */
  num: number
}

/** The member's collections ("收藏"), reloaded from page 1 every time the screen shows. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<CollectionListState>({ ...recordListState<CollectedEntry>(), num: 0 })
  const records = createRecordList(ctx, state, {
    isshoucang: COLLECTIONS,
    selectedIds: () => state.list.filter((entry) => entry.cur).map((entry) => entry.id),
    clearSelection: () => {
      state.num = 0
    },
  })

  return {
    state,
    ...records,

    onShow(): void {
      state.num = 0
      records.reload()
    },

    /** the selection mark of entry `index` */
    toggleSelected(index: number): void {
      const entry = state.list[index]
      if (!entry) return
      entry.cur = !entry.cur
      state.num += entry.cur ? 1 : -1
    },
  }
}

export type CollectionListModel = ReturnType<typeof createModel>
