import { randomUUID } from 'node:crypto'

/**
 * A fresh record id: a UUID of version 7, whose first 48 bits are the time in
 * milliseconds and the other 74 random. Ids made one after another sort
 * together, so the index of a table's ids takes new rows on its last pages
 * rather than on a page anywhere (random ids made every insert write a page
 * of its own). Nothing may read a meaning into the order beyond that.
 */
export function newId(now: number = Date.now()): string {
  const time = now.toString(16).padStart(12, '0')
  // randomUUID's own randomness after the time; its version digit becomes 7 (the variant bits stay)
  return `${time.slice(0, 8)}-${time.slice(8, 12)}-7${randomUUID().slice(15)}`
}

/**
 * Request ids for the log: a random tag of this process and a count of its
 * requests. Unique across processes and restarts as far as the tag is (32
 * random bits), at a fraction of a UUID's cost per request; they appear in
 * the log only, never in a reply.
 */
export function requestIds(): () => string {
  const tag = randomUUID().slice(0, 8)
  let count = 0
  return () => `${tag}-${(++count).toString(36)}`
}
