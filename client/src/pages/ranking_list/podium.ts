export type PodiumPlace = 'first' | 'second' | 'third'

const PLACES: readonly PodiumPlace[] = ['first', 'second', 'third']

/** The podium picture of ranking row i (from 0) for the first three rows; null for later rows, which show i + 1. */
export function podiumOf(i: number): PodiumPlace | null {
  return PLACES[i] ?? null
}
