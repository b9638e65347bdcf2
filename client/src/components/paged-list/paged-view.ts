import type { PagedList } from './paged-list'

/** Which state property holds each field of a paged list. */
export type PagedKeys<S> = { [K in keyof PagedList<unknown>]: keyof S & string }

/**
 * A `PagedList` whose fields live under other names of a screen's state (the
 * video screen keeps its comments as `comment`, `pagecom`, `allcom`…), so the
 * shared paging helpers work on it. Reads and writes go straight to `state`.
 */
export function pagedView<T, S extends object>(state: S, keys: PagedKeys<S>): PagedList<T> {
  const view = {} as PagedList<T>
  const record = state as Record<string, unknown>
  for (const [field, key] of Object.entries(keys)) {
    Object.defineProperty(view, field, {
      enumerable: true,
      get: () => record[key],
      set: (value: unknown) => {
        record[key] = value
      },
    })
  }
  return view
}
