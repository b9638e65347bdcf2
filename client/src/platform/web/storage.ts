import type { KeyValueStorage } from '../types'

/** The part of the Web Storage API that the app uses (localStorage, or a stand-in in tests). */
export type WebStorageArea = Pick<Storage, 'getItem' | 'setItem'>

export const STORAGE_PREFIX = 'corvale:'
/** Secrets (the session token) live in a key space of their own. */
export const SECRET_PREFIX = 'corvale-secret:'

/**
 * Key-value storage over localStorage: each value is kept as JSON under
 * `prefix` + key. An unreadable entry reads as absent; a write that the browser
 * refuses (storage full or disabled) is dropped. Values are never logged.
 */
export function createWebStorage(prefix: string, area: WebStorageArea | null = defaultArea()): KeyValueStorage {
  const memory = new Map<string, string>()
  const backing: WebStorageArea = area ?? { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v) }
  return {
    read(key) {
      try {
        const text = backing.getItem(prefix + key)
        return text === null ? undefined : (JSON.parse(text) as unknown)
      } catch {
        return undefined
      }
    },
    write(key, value) {
      try {
        backing.setItem(prefix + key, JSON.stringify(value))
      } catch {
        console.debug('storage: a value could not be stored under', key)
      }
    },
  }
}

function defaultArea(): WebStorageArea | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}
