/**
 * A module fetched the first time it is wanted: a Vant component with its
 * styles that no screen shows at its first paint (the modal's dialog, the
 * picture viewer). `open(show)` calls `show` with it once it has arrived,
 * unless a later `open` or a `cancel` came first: an opening given up on the
 * way (a system back, a second modal) shows nothing.
 */
export interface OnDemand<M> {
  /** the module once it has arrived, else null */
  readonly loaded: M | null
  open(show: (module: M) => void): void
  /** gives up the opening on its way; false when there was none */
  cancel(): boolean
}

export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let loaded: M | null = null
  /** the opening on its way, until the module has arrived */
  let waiting: object | null = null
  return {
    get loaded() {
      return loaded
    },
    open(show) {
      const ask = {}
      waiting = ask
      void load().then((module) => {
        loaded = module
        if (waiting !== ask) return
        waiting = null
        show(module)
      })
    },
    cancel() {
      if (!waiting) return false
      waiting = null
      return true
    },
  }
}
