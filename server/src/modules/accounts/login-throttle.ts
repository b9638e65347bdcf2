import type { Db } from '../database.js'
import { newId } from '../../util/ids.js'
import { deleteFailuresUpTo, insertFailure, latestFailures, type FailureKey } from './repository.js'

interface Bound {
  maxFailures: number
  windowMs: number
}

/**
 * How many failed logins are allowed before further attempts are refused.
 * Only completed failures count: a login whose password check is still
 * running is no failure, so staff logging in together behind one company
 * address all get in. Guesses at one account cannot run side by side either
 * (see `LoginThrottle`), so each one sees every failure before it.
 */
export const loginThrottle = {
  /** failures from one address, on any accounts */
  perAddress: { maxFailures: 10, windowMs: 15 * 60 * 1000 },
  /** failures at one account from one address: a stranger guessing is stopped, the member's own phone is not */
  perAccountAndAddress: { maxFailures: 10, windowMs: 15 * 60 * 1000 },
  /** failures at one account from all addresses together: bounds guessing from many addresses */
  perAccount: { maxFailures: 100, windowMs: 60 * 60 * 1000 },
  /** logins of one address being checked at once; more are refused until some end */
  maxInFlightPerAddress: 500,
} satisfies Record<string, Bound | number>

/** The oldest failure any bound still looks at. */
const longestWindowMs = Math.max(
  ...[loginThrottle.perAddress, loginThrottle.perAccountAndAddress, loginThrottle.perAccount].map((b) => b.windowMs),
)

export type LoginOutcome<T> = { done: T } | { retryAfterMs: number }

/**
 * The login throttle of one server: the failures are kept in the database
 * (`login_failures`, shared by all processes); the attempts in flight are
 * this process's own. Attempts at one account run one after the other, so
 * concurrent guesses cannot pass the bounds while their checks run, and a
 * member's concurrent correct logins simply wait their turn.
 */
export class LoginThrottle {
  private readonly inFlight = new Map<string, number>()
  private readonly accountQueues = new Map<string, Promise<unknown>>()

  constructor(private readonly db: Db) {}

  /**
   * Runs `check` (the password check: a value on success, null on a failure)
   * unless a bound refuses the attempt; a failure is recorded when it ends.
   */
  async attempt<T>(key: { account: string; address: string }, now: () => number, check: () => Promise<T | null>): Promise<LoginOutcome<T>> {
    const running = this.inFlight.get(key.address) ?? 0
    if (running >= loginThrottle.maxInFlightPerAddress) return { retryAfterMs: 1000 }
    this.inFlight.set(key.address, running + 1)
    try {
      return await this.oneAtATime(key.account, async () => {
        const retryAfterMs = await this.refusal(key, now())
        if (retryAfterMs !== null) return { retryAfterMs }
        const result = await check()
        if (result === null) await insertFailure(this.db, { id: newId(), account: key.account, address: key.address, at: now() })
        return { done: result } as LoginOutcome<T>
      })
    } finally {
      const left = (this.inFlight.get(key.address) ?? 1) - 1
      if (left > 0) this.inFlight.set(key.address, left)
      else this.inFlight.delete(key.address)
    }
  }

  /** The time until an attempt may pass, when a bound is reached; null when none is. */
  private async refusal(key: { account: string; address: string }, now: number): Promise<number | null> {
    await deleteFailuresUpTo(this.db, now - longestWindowMs)
    const bounds: [FailureKey, Bound][] = [
      [{ address: key.address }, loginThrottle.perAddress],
      [{ account: key.account, address: key.address }, loginThrottle.perAccountAndAddress],
      [{ account: key.account }, loginThrottle.perAccount],
    ]
    let retryAt = 0
    for (const [where, bound] of bounds) {
      const latest = await latestFailures(this.db, where, now - bound.windowMs, bound.maxFailures)
      if (latest.length >= bound.maxFailures) {
        // the bound opens again when the oldest of the latest `maxFailures` failures leaves the window
        retryAt = Math.max(retryAt, Number(latest[latest.length - 1]!.at) + bound.windowMs)
      }
    }
    return retryAt > 0 ? Math.max(retryAt - now, 1000) : null
  }

  private async oneAtATime<R>(account: string, run: () => Promise<R>): Promise<R> {
    const before = this.accountQueues.get(account) ?? Promise.resolve()
    const mine = before.then(run, run)
    const settled = mine.catch(() => {})
    this.accountQueues.set(account, settled)
    try {
      return await mine
    } finally {
      // the last in the queue leaves no entry behind
      if (this.accountQueues.get(account) === settled) this.accountQueues.delete(account)
    }
  }
}
