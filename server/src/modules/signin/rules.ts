import { signInReward } from '@corvale/contracts'

/** A member's latest sign-in: its day ("YYYY-MM-DD" in the server's time zone) and the streak it reached. */
export interface LastSignIn {
  day: string
  streak: number
}

/** The day before `day` ("YYYY-MM-DD" → "YYYY-MM-DD"), by the calendar alone. */
export function previousDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10)
}

/**
 * Today's sign-in state and the streak as the app shows it: 1 when the latest
 * sign-in is today's; the streak lives on while the latest one is today's or
 * yesterday's, and is 0 once a day was missed.
 */
export function signInState(last: LastSignIn | undefined, today: string): { state: 0 | 1; daynum: number } {
  if (!last) return { state: 0, daynum: 0 }
  if (last.day === today) return { state: 1, daynum: last.streak }
  if (last.day === previousDay(today)) return { state: 0, daynum: last.streak }
  return { state: 0, daynum: 0 }
}

/**
 * Today's sign-in after `last`: the streak it makes (a missed day starts a new
 * one) and the credits it pays, decided from the streak before today alone.
 * Undefined when the member has signed in today already.
 */
export function nextSignIn(last: LastSignIn | undefined, today: string): { streak: number; credit: number } | undefined {
  const { state, daynum } = signInState(last, today)
  if (state === 1) return undefined
  return { streak: daynum + 1, credit: signInReward(daynum) }
}
