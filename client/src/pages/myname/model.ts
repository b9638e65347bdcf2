import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'
import { storedMember } from '../../app/member'
import { memberSaver } from '../../components/profile-editor/saver'

export interface MynameState {
  /** what the field shows: the stored user name until the member types */
  field: string
  /** what the member typed */
  name: string
  /** the member typed something: only then does "保存" send */
  typed: boolean
}

/** The user-name editor. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<MynameState>({ field: '', name: '', typed: false })
  const saver = memberSaver(ctx)

  return {
    state,
    saver,

    onShow(): void {
      if (!state.typed) state.field = storedMember(ctx)?.loginname ?? ''
      entryGate(ctx)
    },

    input(value: string): void {
      state.field = value
      state.name = value
      state.typed = true
    },

    /** "保存": an untouched field sends nothing, so the stored name is never blanked */
    save(): void {
      if (state.typed) void saver.save({ loginname: state.name })
    },
  }
}

export type MynameModel = ReturnType<typeof createModel>
