import type { Toolkit } from '../app/context'

/** Shown for a refusal that brings no message of its own. */
export const REFUSED_WITHOUT_MESSAGE = '操作未成功，请稍后再试'

/**
 * The member-facing message of a reply that is no success: an envelope whose
 * `code` is not 0, or no envelope at all (`fallback` when it brings no `msg`).
 * Null for a success.
 */
export function refusalMessage(reply: unknown, fallback = REFUSED_WITHOUT_MESSAGE): string | null {
  const envelope = reply && typeof reply === 'object' ? (reply as { code?: unknown; msg?: unknown }) : null
  if (envelope?.code === 0) return null
  return typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : fallback
}

/**
 * A refusal shows its `msg` in a toast without icon and the caller stops there,
 * changing nothing; a success (`code` 0) shows nothing here. True for a refusal.
 *
 *   if (showRefusal(ctx.ui, reply)) return
 */
export function showRefusal(ui: Pick<Toolkit, 'toast'>, reply: unknown): boolean {
  const message = refusalMessage(reply)
  if (message === null) return false
  ui.toast({ title: message, icon: 'none' })
  return true
}
