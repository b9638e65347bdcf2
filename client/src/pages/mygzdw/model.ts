import { reactive } from 'vue'
import type { Unit } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'
import { storedMember } from '../../app/member'
import { memberSaver } from '../../components/profile-editor/saver'

export interface MygzdwState {
  /** the units of `/unitlist`, in display order */
  array: Unit[]
  /** the picker's position */
  index: number
  /** the chosen unit's id; empty until one is chosen */
  unitids: string
  /** the stored unit names, then the chosen unit's name */
  unitnames: string
  showPicker: boolean
}

/** The work-unit editor. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<MygzdwState>({ array: [], index: 0, unitids: '', unitnames: '', showPicker: false })
  const saver = memberSaver(ctx)

  return {
    state,
    saver,

    onShow(): void {
      if (state.unitids === '') state.unitnames = storedMember(ctx)?.unitnames ?? ''
      if (entryGate(ctx)) return
      ctx.api
        .formRequest({ path: '/unitlist', token: 'none' })
        .then(({ body }) => {
          if (Array.isArray(body?.date)) state.array = body.date
        })
        .catch(() => {})
    },

    /** the "工作单位" row */
    openPicker(): void {
      state.showPicker = true
    },

    closePicker(): void {
      state.showPicker = false
    },

    /** a unit chosen in the picker */
    choose(index: number): void {
      const unit = state.array[index]
      state.showPicker = false
      if (!unit) return
      state.index = index
      state.unitids = unit.id
      state.unitnames = unit.name
    },

    /** "保存" */
    save(): void {
      if (state.unitids === '') {
        ctx.ui.toast({ title: '请选择工作单位', icon: 'none' })
        return
      }
      void saver.save({ unitids: state.unitids })
    },
  }
}

export type MygzdwModel = ReturnType<typeof createModel>
