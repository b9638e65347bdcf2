/*
 * Checks the session store laid over web storage, using an in-memory map as the storage area.
 * Secret and plain storage share that one area, so only the key prefix tells their entries apart.
 * A second store built over the same area plays the restarted app.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '@corvale/contracts'
import { SECRET_PREFIX, STORAGE_PREFIX, createWebStorage, type WebStorageArea } from '../platform/web/storage'
import { createSessionStore } from './session'

function fakeArea(): WebStorageArea & { items: Map<string, string> } {
  const items = new Map<string, string>()
  // A Map gives undefined for an absent key; `?? null` turns that into the null a browser storage
  // area returns.
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) }
}

function storeOver(area: WebStorageArea) {
  return createSessionStore({ storage: createWebStorage(STORAGE_PREFIX, area), secrets: createWebStorage(SECRET_PREFIX, area) })
}

const member: Member = {
  id: 'm1',
  loginname: 'zhang',
  name: '张三',
  mobilephone: '13800000000',
  idcard: '',
  unitnames: '一号电厂',
  img: '',
  credit: 120,
  daynum: 3,
}

describe('SessionStore over web storage', () => {
  it("gives '' for keys never written", () => {
    const store = storeOver(fakeArea())
    expect([store.get('token'), store.get('user'), store.get('xieyi')]).toEqual(['', '', ''])
  })

  it('keeps a text, a number and a record across a restart, the token in the secret key space', () => {
    const area = fakeArea()
    const store = storeOver(area)
    store.put('token', 'T-123')
    store.put('xieyi', 1)
    store.put('user', member)
    expect([...area.items.keys()].sort()).toEqual(['corvale-secret:token', 'corvale:user', 'corvale:xieyi'])

    // This store shares nothing with the first but `area`, whose items are strings, so the number
    // 1 and the record must be rebuilt from text with their types intact.
    const restarted = storeOver(area)
    expect(restarted.get('token')).toBe('T-123')
    expect(restarted.get('xieyi')).toBe(1)
    expect(restarted.get('user')).toEqual(member)
  })

  it('logging out writes the empty text; an unreadable entry reads as never written', () => {
    const area = fakeArea()
    const store = storeOver(area)
    store.put('token', 'T')
    store.put('token', '')
    expect(store.get('token')).toBe('')
    // Set directly on the map under the prefixed key, because `put` would not leave broken text
    // there.
    area.items.set('corvale:user', '{broken')
    expect(store.get('user')).toBe('')
  })

  it('drops a write the browser refuses instead of throwing', () => {
    const full: WebStorageArea = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
    }
    expect(() => storeOver(full).put('xieyi', 1)).not.toThrow()
  })
})
