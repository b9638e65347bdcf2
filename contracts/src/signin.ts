import { Type, type Static } from '@sinclair/typebox'
import type { RequestSchemas } from './endpoints.js'
import type { Envelope } from './envelope.js'

/**
 * The credits of a day's sign-in after a streak of `streakBefore` consecutive
 * days (today not counted): 2, 4, 6, 8 for the first four days of a streak,
 * 10 from the fifth day on.
 */
export function signInReward(streakBefore: number): number {
  const days = Number.isFinite(streakBefore) && streakBefore > 0 ? Math.floor(streakBefore) : 0
  return days > 4 ? 10 : 2 * (days + 1)
}

export const AddSigninQuery = Type.Object({
  /** the reward the app worked out; the server pays from its own records and does not read it */
  credit: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 16 })])),
})
export type AddSigninQuery = Static<typeof AddSigninQuery>

export interface SigninPaid {
  /** the credits paid for today's sign-in */
  credit: number
  /** the streak including today */
  daynum: number
}

export type AddSigninReply = Envelope<SigninPaid>

export interface SigninEndpoints {
  '/addSignin': { query: AddSigninQuery; reply: AddSigninReply }
}

export const signinRequests = {
  '/addSignin': AddSigninQuery,
} satisfies RequestSchemas<SigninEndpoints>
