import { reactive } from 'vue'
import { ID_CARD_PATTERN } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'
import { storedMember } from '../../app/member'
import { memberSaver } from '../../components/profile-editor/saver'

export interface MycardState {
  /** what the field shows: the stored ID number until the member types */
  field: string
  /** what the member typed (empty until then) */
  card: string
}

/** The ID-number editor. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<MycardState>({ field: '', card: '' })
  const saver = memberSaver(ctx)
  let typed = false

  return {
    state,
    saver,

    onShow(): void {
      if (!typed) state.field = storedMember(ctx)?.idcard ?? ''
      entryGate(ctx)
    },

    input(value: string): void {
      typed = true
      state.field = value
      state.card = value
    },

    /** "保存": the typed number, checked first (the stored one shown in the field does not count) */
    save(): void {
      if (state.card === '') {
        ctx.ui.toast({ title: '身份证号不能为空', icon: 'none' })
        return
      }
      if (!ID_CARD_PATTERN.test(state.card)) {
        ctx.ui.toast({ title: '身份证号填写有误', icon: 'none' })
        return
      }
      void saver.save({ idcard: state.card })
    },
  }
}

export type MycardModel = ReturnType<typeof createModel>
