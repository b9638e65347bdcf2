/*
 * Follows a share card down the service's three routes: native bridge, system share sheet, then
 * copying the link. Each test swaps in the surroundings for one route, and the log shows whether
 * the copy fallback was touched.
 */
import { describe, expect, it } from 'vitest'
import type { ShareCard } from '../types'
import { COPIED_MESSAGE, createShareService, type ShareEnvironment } from './share'

const CARD: ShareCard = {
  scene: 'timeline',
  href: 'http://s/h5/index.html#/pages/newsInfo/newsInfo?id=a1',
  title: '标题',
  summary: '摘要',
  imageUrl: 'http://s/h5/static/img/logo.png',
}

function env(over: Partial<ShareEnvironment> = {}) {
  const log: unknown[] = []
  // With no bridge and no webShare the defaults lead to the copy route; a test overrides a member
  // to choose another.
  const e: ShareEnvironment = {
    bridge: () => undefined,
    copy: (text) => {
      log.push(['copy', text])
      return Promise.resolve()
    },
    notify: (text) => void log.push(['notify', text]),
    ...over,
  }
  return { e, log }
}

describe('web share service', () => {
  it('hands the whole card to a native bridge and follows its answer', async () => {
    const sent: ShareCard[] = []
    // This bridge resolves with undefined, which counts as sent: only an answer of exactly false
    // is taken as a refusal.
    const ok = env({ bridge: () => ({ shareToWeChat: (card) => (sent.push(card), Promise.resolve()) }) })
    await expect(createShareService(ok.e).share(CARD)).resolves.toBeUndefined()
    expect(sent).toEqual([CARD])
    expect(ok.log).toEqual([])

    const cancelled = env({ bridge: () => ({ shareToWeChat: () => Promise.reject(new Error('cancelled')) }) })
    await expect(createShareService(cancelled.e).share(CARD)).rejects.toThrow('cancelled')
    // A plain false does not throw by itself; the service turns it into a rejection.
    const refused = env({ bridge: () => ({ shareToWeChat: () => false }) })
    await expect(createShareService(refused.e).share(CARD)).rejects.toThrow()
  })

  it('uses the system share sheet where the browser has one; a cancelled sheet rejects', async () => {
    const shared: unknown[] = []
    const ok = env({ webShare: (data) => (shared.push(data), Promise.resolve()) })
    await createShareService(ok.e).share(CARD)
    // The sheet takes only title, text and url, so the card's scene and picture are left out.
    expect(shared).toEqual([{ title: '标题', text: '摘要', url: CARD.href }])
    expect(ok.log).toEqual([])

    // A sheet that rejects ends the share; the service does not go on to copy the link.
    const aborted = env({ webShare: () => Promise.reject(new DOMException('cancelled', 'AbortError')) })
    await expect(createShareService(aborted.e).share(CARD)).rejects.toThrow('cancelled')
  })

  it('otherwise copies the link and says so; a refused copy rejects silently', async () => {
    const ok = env()
    await createShareService(ok.e).share(CARD)
    // The order matters: the member is told of the copy only after it has succeeded.
    expect(ok.log).toEqual([
      ['copy', CARD.href],
      ['notify', COPIED_MESSAGE],
    ])

    const refused = env({ copy: () => Promise.reject(new Error('denied')) })
    await expect(createShareService(refused.e).share(CARD)).rejects.toThrow('denied')
    // The replaced copy logs nothing itself, so an empty log shows that the notice was not sent.
    expect(refused.log).toEqual([])
  })
})
