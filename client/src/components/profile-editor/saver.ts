import { reactive } from 'vue'
import type { UpdateMemberBody } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { refreshStoredMember } from '../../app/member'

/** The one field a profile editor changes, with its value. */
export type MemberField = { [K in keyof UpdateMemberBody]-?: Pick<Required<UpdateMemberBody>, K> }[keyof UpdateMemberBody]

/**
 * The "保存" of the profile editors: sends one field with `/updateMember`,
 * shows the reply's `msg` whatever its `code`, and on `code` 0 fetches the
 * member again and stores it, so every screen that reads "user" shows the new
 * value. The editor stays open and keeps what was typed; a second tap while a
 * save is on its way sends nothing.
 */
export function memberSaver(ctx: Pick<ScreenContext, 'api' | 'session' | 'ui'>) {
  const saver = reactive({
    pending: false,
    save(field: MemberField): Promise<void> {
      if (saver.pending) return Promise.resolve()
      saver.pending = true
      return ctx.api
        .formRequest({ method: 'POST', path: '/updateMember', fields: field })
        .then(({ body }) => {
          if (typeof body?.msg === 'string' && body.msg !== '') ctx.ui.toast({ title: body.msg, icon: 'none' })
          if (body?.code === 0) return refreshStoredMember(ctx)
        })
        .catch(() => undefined)
        .finally(() => {
          saver.pending = false
        })
    },
  })
  return saver
}

export type MemberSaver = ReturnType<typeof memberSaver>
