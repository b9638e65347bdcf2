import { computed, onScopeDispose, ref, shallowRef, watch, type ComputedRef } from 'vue'

/** entries drawn at once when a list is shown anew: more than a phone screen holds */
export const FIRST_ENTRIES = 20
/** entries drawn, or taken down, by each later task */
export const ENTRIES_PER_TASK = 100
/**
 * entries of a block: a view draws a list block by block, each memoized by its
 * block (a page appended redraws the last block and adds new ones, whatever the
 * length), and the browser lays out and paints a block out of sight as one box
 */
export const BLOCK_SIZE = 20

/**
 * `items` cut into blocks of `BLOCK_SIZE`, each block of `before` that holds the
 * same entries given again as it is (the same array), so a view memoized by
 * block skips every block that did not change.
 */
export function blocksOf<T>(items: readonly T[], before: readonly (readonly T[])[] = []): (readonly T[])[] {
  const blocks: (readonly T[])[] = []
  for (let start = 0; start < items.length; start += BLOCK_SIZE) {
    const block = items.slice(start, start + BLOCK_SIZE)
    const old = before[blocks.length]
    blocks.push(old && old.length === block.length && old.every((entry, i) => entry === block[i]) ? old : block)
  }
  return blocks
}

/** What a long list shows now: its key (a channel, a search), its entries, and what they are drawn with. */
export interface ListSource<T, C> {
  key: string
  items: readonly T[]
  context: C
}

/** One list on the page: the shown one, or one being taken down (hidden). */
export interface DrawnList<T, C> {
  /** a new id for each showing, so a list shown again never meets the copy being taken down */
  id: number
  items: readonly T[]
  /** `items` cut into blocks (`blocksOf`): unchanged blocks stay the same arrays from one draw to the next */
  blocks: readonly (readonly T[])[]
  context: C
  shown: boolean
}

/**
 * A long list drawn a piece at a time, so a tap that switches it paints at
 * once whatever the length: a list shown anew (its key changes) draws its first
 * `FIRST_ENTRIES` entries at once and the rest `ENTRIES_PER_TASK` a task; the
 * list it replaces is hidden at once and taken off the page `ENTRIES_PER_TASK`
 * entries a task. Entries that arrive while the list is drawn in full (a
 * further page) are drawn at once.
 */
export function useLongList<T, C>(source: () => ListSource<T, C> | null): ComputedRef<DrawnList<T, C>[]> {
  let nextId = 1
  const showing = ref(nextId)
  const limit = ref(Number.POSITIVE_INFINITY)
  const leaving = shallowRef<DrawnList<T, C>[]>([])
  let timer: ReturnType<typeof setTimeout> | undefined

  // the blocks last drawn of the list shown, reused by its next draw and by its hidden copy
  let shownBlocks = { id: 0, key: '', blocks: [] as readonly (readonly T[])[] }
  const current = computed<DrawnList<T, C> | null>(() => {
    const s = source()
    if (!s) return null
    const items = s.items.slice(0, limit.value)
    const same = shownBlocks.id === showing.value && shownBlocks.key === s.key
    const blocks = blocksOf(items, same ? shownBlocks.blocks : [])
    shownBlocks = { id: showing.value, key: s.key, blocks }
    return { id: showing.value, items, blocks, context: s.context, shown: true }
  })

  const step = () => {
    timer = undefined
    const length = source()?.items.length ?? 0
    if (limit.value < length)
      limit.value = limit.value + ENTRIES_PER_TASK >= length ? Number.POSITIVE_INFINITY : limit.value + ENTRIES_PER_TASK
    leaving.value = leaving.value
      .map((list) => {
        const items = list.items.slice(0, -ENTRIES_PER_TASK)
        return { ...list, items, blocks: blocksOf(items, list.blocks) }
      })
      .filter((list) => list.items.length > 0)
    if (limit.value !== Number.POSITIVE_INFINITY || leaving.value.length > 0) timer = setTimeout(step, 0)
  }

  watch(source, (now, before) => {
    if (now?.key === before?.key) return
    const drawn = before ? before.items.slice(0, limit.value) : []
    if (before && drawn.length > 0)
      leaving.value = [
        ...leaving.value,
        {
          id: showing.value,
          items: drawn,
          blocks: blocksOf(drawn, shownBlocks.key === before.key ? shownBlocks.blocks : []),
          context: before.context,
          shown: false,
        },
      ]
    showing.value = ++nextId
    limit.value = FIRST_ENTRIES
    if (timer === undefined) timer = setTimeout(step, 0)
  })
  onScopeDispose(() => clearTimeout(timer))

  return computed(() => (current.value ? [current.value, ...leaving.value] : leaving.value))
}
