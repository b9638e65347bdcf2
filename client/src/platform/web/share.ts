// the toast's styles come with the app's toolkit
import { showToast } from 'vant/es/toast/function-call'
import type { ShareCard, ShareService } from '../types'

/**
 * Sharing a link card to WeChat.
 *
 * Inside a packaged app the native shell exposes a bridge of our own,
 * `window.CorvaleNative.shareToWeChat(card)`: it receives the whole card
 * (`scene` "session" for a friend, "timeline" for the moments) and returns a
 * promise (or a boolean) telling whether WeChat took the share. In a plain
 * browser the system share sheet is used where the browser has one (Web Share
 * API); elsewhere the link is copied to the clipboard and the member is told
 * so. The promise resolves only when the share went through; a failure or a
 * cancelled sheet rejects, and a rejected share earns nothing.
 */

export const COPIED_MESSAGE = '链接已复制，可粘贴分享给好友'

/** The bridge a native shell may install on `window`. */
export interface NativeShareBridge {
  shareToWeChat(card: ShareCard): Promise<unknown> | boolean | void
}

declare global {
  interface Window {
    CorvaleNative?: Partial<NativeShareBridge>
  }
}

/** What the share service needs from its surroundings (the browser by default; fakes in tests). */
export interface ShareEnvironment {
  bridge(): Partial<NativeShareBridge> | undefined
  /** the Web Share API, when the browser has it */
  webShare?: (data: { title: string; text: string; url: string }) => Promise<void>
  /** copies a text; rejects when the browser refuses */
  copy(text: string): Promise<void>
  /** a short message to the member */
  notify(text: string): void
}

export function createShareService(env: ShareEnvironment = browserEnvironment()): ShareService {
  return {
    async share(card) {
      const bridge = env.bridge()
      if (typeof bridge?.shareToWeChat === 'function') {
        const result = await bridge.shareToWeChat(card)
        if (result === false) throw new Error('the share was not sent')
        return
      }
      if (env.webShare) {
        await env.webShare({ title: card.title, text: card.summary, url: card.href })
        return
      }
      await env.copy(card.href)
      env.notify(COPIED_MESSAGE)
    },
  }
}

/** Copies with a hidden text field: the fallback where the clipboard API is missing (pages served without TLS). */
function copyWithSelection(text: string): Promise<void> {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;'
  document.body.appendChild(field)
  field.select()
  const copied = document.execCommand('copy')
  field.remove()
  return copied ? Promise.resolve() : Promise.reject(new Error('copy refused'))
}

function browserEnvironment(): ShareEnvironment {
  return {
    bridge: () => window.CorvaleNative,
    webShare: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    copy: (text) =>
      navigator.clipboard?.writeText ? navigator.clipboard.writeText(text).catch(() => copyWithSelection(text)) : copyWithSelection(text),
    notify: (text) => void showToast({ message: text }),
  }
}
