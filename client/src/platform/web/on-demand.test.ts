/*
 * Plays out overlapping and cancelled openings of an on-demand module, with each load resolved by
 * hand.
 */
import { expect, it } from 'vitest'
import { onDemand } from './on-demand'

it('shows only the last opening once the module arrives, and none that was cancelled', async () => {
  // each load arrives when the test says so
  const arrivals: (() => void)[] = []
  const module = { name: 'viewer' }
  const viewer = onDemand(() => new Promise<typeof module>((resolve) => arrivals.push(() => resolve(module))))
  const shown: string[] = []
  // A timer fires after the pending promise callbacks, so every arrival has been handled by then.
  const settled = () => new Promise((r) => setTimeout(r, 0))

  viewer.open(() => shown.push('first'))
  viewer.open((m) => shown.push(`second of ${m.name}`))
  // Each open started its own load, so two arrive; the first finds that a newer opening has
  // replaced it and shows nothing.
  arrivals.forEach((arrive) => arrive())
  await settled()
  expect(shown).toEqual(['second of viewer'])
  expect(viewer.loaded).toBe(module)

  viewer.open(() => shown.push('third'))
  expect(viewer.cancel()).toBe(true)
  expect(viewer.cancel()).toBe(false)
  arrivals.at(-1)!()
  await settled()
  expect(shown).toEqual(['second of viewer'])
})
