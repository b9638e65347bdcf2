import type { Platform } from '../platform/types'
import type { SessionKey, SessionStore, SessionValues } from './context'

/**
 * The device's session keys over the platform's storage: "token" in the
 * secret storage, "user" and "xieyi" in the app's storage. A key never written
 * (or unreadable) gives the empty text.
 */
export function createSessionStore(platform: Pick<Platform, 'storage' | 'secrets'>): SessionStore {
  const area = (key: SessionKey) => (key === 'token' ? platform.secrets : platform.storage)
  return {
    get<K extends SessionKey>(key: K): SessionValues[K] | '' {
      const value = area(key).read(key)
      return value === undefined || value === null ? '' : (value as SessionValues[K])
    },
    put<K extends SessionKey>(key: K, value: SessionValues[K] | ''): void {
      area(key).write(key, value)
    },
  }
}

/** "xieyi" as the device holds it: the first-run agreement was accepted ("同意" writes 1; never written, or below 1, is not). */
export function agreementAccepted(xieyi: unknown): boolean {
  return Number(xieyi) >= 1
}
