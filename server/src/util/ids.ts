import { randomUUID } from 'node:crypto'

/** A fresh record id. */
export function newId(): string {
  return randomUUID()
}
