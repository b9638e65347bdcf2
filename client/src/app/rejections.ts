/**
 * Screens often leave a request's rejection unhandled (a failed request shows
 * nothing). Such a rejection must have no visible effect: it is noted at debug
 * level only — its reason's name and message, never a request's contents.
 */
export function swallowUnhandledRejections(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault()
    const reason: unknown = event.reason
    console.debug('unhandled rejection:', reason instanceof Error ? `${reason.name}: ${reason.message}` : typeof reason)
  })
}
