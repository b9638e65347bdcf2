/*
 * Checks how a long list is drawn in steps and how its entries are cut into blocks. Fake timers
 * let a test stop between two drawing tasks and look at the state in the middle. A change of `key`
 * stands for another list being shown, while new items under the same key stand for a further
 * page. The block tests compare arrays by identity, since an untouched block must remain the same
 * object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { BLOCK_SIZE, blocksOf, ENTRIES_PER_TASK, FIRST_ENTRIES, useLongList } from './progressive'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const entries = (key: string, n: number) => Array.from({ length: n }, (_, i) => `${key}${i}`)

/**
 * Runs `useLongList` in its own effect scope, so that a test can end it with `scope.stop()` as an
 * unmount would. `show` switches key and items together and waits a tick for Vue to react; no
 * timer has run when it returns.
 */
function setup(length: number) {
  const list = reactive({ key: 'a', items: entries('a', length) })
  const scope = effectScope()
  const drawn = scope.run(() => useLongList(() => ({ key: list.key, items: list.items, context: `place-${list.key}` })))!
  const show = async (key: string, n: number) => {
    list.key = key
    list.items = entries(key, n)
    await nextTick()
  }
  const summary = () => drawn.value.map((d) => [d.items[0], d.items.length, d.shown, d.context])
  return { list, drawn, scope, show, summary }
}

describe('useLongList', () => {
  it('draws the first list in full', () => {
    expect(setup(1000).summary()).toEqual([['a0', 1000, true, 'place-a']])
  })

  it('draws a list shown anew from its first entries and hides the one it replaces, then both move a task at a time', async () => {
    const { list, show, summary } = setup(1000)
    await show('b', 1000)
    expect(summary()).toEqual([
      ['b0', FIRST_ENTRIES, true, 'place-b'],
      ['a0', 1000, false, 'place-a'],
    ])
    // One timer step moves both lists: the new one grows by `ENTRIES_PER_TASK` and the hidden one
    // shrinks by as many.
    vi.advanceTimersToNextTimer()
    expect(summary()).toEqual([
      ['b0', FIRST_ENTRIES + ENTRIES_PER_TASK, true, 'place-b'],
      ['a0', 1000 - ENTRIES_PER_TASK, false, 'place-a'],
    ])
    vi.runAllTimers()
    expect(summary()).toEqual([['b0', 1000, true, 'place-b']])
    // a further page is drawn at once
    list.items = entries('b', 1010)
    expect(summary()).toEqual([['b0', 1010, true, 'place-b']])
  })

  it('takes down only what was drawn, and gives a list shown again a new id', async () => {
    const { drawn, show, summary } = setup(1000)
    const firstId = drawn.value[0]!.id
    await show('b', 1000)
    await show('a', 1000)
    // No timer ran between the two switches, so the hidden 'b' holds just its first entries, and
    // the earlier 'a' is still there in full beside the new one.
    expect(summary()).toEqual([
      ['a0', FIRST_ENTRIES, true, 'place-a'],
      ['a0', 1000, false, 'place-a'],
      ['b0', FIRST_ENTRIES, false, 'place-b'],
    ])
    expect(new Set(drawn.value.map((d) => d.id)).size).toBe(3)
    expect(drawn.value[0]!.id).not.toBe(firstId)
  })

  it('never draws more entries than the list has, and stops its timer with its scope', async () => {
    const { show, summary, scope } = setup(1000)
    await show('b', 5)
    expect(summary()[0]).toEqual(['b0', 5, true, 'place-b'])
    scope.stop()
    // The 1000 entries of 'a' were still being taken down, so a timer would be left over if
    // stopping the scope did not clear it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the blocks a further page leaves as they were, and cuts the hidden list on block bounds', async () => {
    const { list, drawn, show } = setup(1000)
    const before = drawn.value[0]!.blocks
    list.items = [...list.items, ...entries('p2-', 10)]
    const after = drawn.value[0]!.blocks
    // The sum fits a block size of 20: 1010 / 20 + 0.5 = 51, which is 50 full blocks and one of 10
    // entries.
    expect(after).toHaveLength(1010 / BLOCK_SIZE + 0.5)
    expect(after.slice(0, -1).every((block, i) => block === before[i])).toBe(true)
    expect(after.at(-1)).toEqual(entries('p2-', 10))
    await show('b', 1000)
    vi.advanceTimersToNextTimer()
    const hidden = drawn.value[1]!
    expect(hidden.blocks.flat()).toEqual(hidden.items)
    // Entries are taken off in whole blocks, so the ones that remain are the same arrays as before
    // the switch.
    expect(hidden.blocks.every((block, i) => block === after[i])).toBe(true)
  })
})

describe('blocksOf', () => {
  // An empty list gives no blocks at all, not one empty block.
  it.each([
    ['an empty list', 0, []],
    ['a short last block', BLOCK_SIZE + 3, [BLOCK_SIZE, 3]],
    ['full blocks', 2 * BLOCK_SIZE, [BLOCK_SIZE, BLOCK_SIZE]],
  ])('cuts %s', (_case, n, sizes) => {
    const items = entries('x', n)
    const blocks = blocksOf(items)
    expect(blocks.map((b) => b.length)).toEqual(sizes)
    expect(blocks.flat()).toEqual(items)
  })

  it('gives a block anew when an entry in it changed or moved', () => {
    const items = entries('x', 3 * BLOCK_SIZE)
    const before = blocksOf(items)
    const changed = [...items]
    changed[BLOCK_SIZE + 1] = 'other'
    const after = blocksOf(changed, before)
    // The changed entry sits at `BLOCK_SIZE` + 1, inside the second block, so the first and third
    // are reused.
    expect(after.map((block, i) => block === before[i])).toEqual([true, false, true])
    // one entry fewer at the top moves every entry into another place
    expect(blocksOf(items.slice(1), before).some((block, i) => block === before[i])).toBe(false)
  })
})
