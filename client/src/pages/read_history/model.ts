import { reactive } from 'vue'
import type { RecordEntry } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { createRecordList, HISTORY, recordListState, type RecordListState } from '../../components/record-list/record-list'
import { groupByDay, type DayGroup } from './day-groups'

export interface ReadHistoryState extends RecordListState<RecordEntry> {
  /** `list` grouped by the day of reading */
  lists: DayGroup<RecordEntry>[]
  /** the selected entries in the order of selection, each "<group>-<position in the group>" */
  deleteids: string[]
}

/** The key of the entry at position `index` of group `group`. */
export const entryKey = (group: number, index: number) => `${group}-${index}`

/** The member's reading history ("阅读历史"), grouped by day; loaded once, when the screen opens. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<ReadHistoryState>({ ...recordListState<RecordEntry>(), lists: [], deleteids: [] })
  const records = createRecordList(ctx, state, {
    isshoucang: HISTORY,
    selectedIds: () =>
      state.deleteids.flatMap((key) => {
        const [group, index] = key.split('-').map(Number) as [number, number]
        const id = state.lists[group]?.res[index]?.ids
        return id ? [id] : []
      }),
    clearSelection: () => {
      state.deleteids = []
    },
    listChanged: () => {
      state.lists = groupByDay(state.list, new Date())
    },
  })

  return {
    state,
    ...records,

    onLoad(): void {
      records.reload()
    },

    /** the selection mark of entry `index` of group `group` */
    toggleSelected(group: number, index: number): void {
      const key = entryKey(group, index)
      const at = state.deleteids.indexOf(key)
      if (at < 0) state.deleteids.push(key)
      else state.deleteids.splice(at, 1)
    },

    isSelected: (group: number, index: number) => state.deleteids.includes(entryKey(group, index)),
  }
}

export type ReadHistoryModel = ReturnType<typeof createModel>
