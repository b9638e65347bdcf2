import { reactive } from 'vue'

/**
 * The reply boxes of a list of messages. Each card keeps its own draft, so a
 * reply always goes to the card it was typed in; a draft is cleared only
 * after the server took the reply, and a card whose reply is on its way
 * sends nothing more until the answer is in.
 */
export interface ReplyBoxes {
  /** the draft of each card, by the card's key */
  readonly drafts: Record<string, string>
  /** the keys of the cards whose reply is on its way */
  readonly pending: Record<string, boolean>
  input(key: string, text: string): void
  /** the confirm key of a card's box */
  confirm(key: string): void
}

/**
 * `send(key, text)` resolves true when the reply was taken (the draft is then
 * cleared) and false when it was refused or failed (the draft stays).
 */
export function createReplyBoxes(send: (key: string, text: string) => Promise<boolean>): ReplyBoxes {
  const drafts = reactive<Record<string, string>>({})
  const pending = reactive<Record<string, boolean>>({})
  return {
    drafts,
    pending,
    input(key, text) {
      drafts[key] = text
    },
    confirm(key) {
      if (pending[key]) return
      pending[key] = true
      const text = drafts[key] ?? ''
      send(key, text)
        .catch(() => false)
        .then((taken) => {
          delete pending[key]
          // what was typed meanwhile is a new draft
          if (taken && drafts[key] === text) drafts[key] = ''
        })
    },
  }
}
