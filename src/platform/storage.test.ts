/*
 * Holds two storage implementations, one in memory and one for the browser, to the same contract.
 * A new storage is built for every test, and the shared cases run once for the plain and once for
 * the secure area. Writes are left unawaited, so the assertions rely on reads showing a change at
 * once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage, type KeyStore } from './browser'
import { MemoryStorage } from './fake'
import type { KeyValueStorage, StoredValue } from './storage'

/** Values that must come back as they went in, type and all. */
const roundTrips: [string, StoredValue][] = [
  ['a number', 1],
  ['a text that looks like a number', '1'],
  ['zero', 0],
  ['a negative fraction', -2.5],
  ['true', true],
  ['false', false],
  ['the text "true"', 'true'],
  ['null', null],
  ['the text "null"', 'null'],
  ['an empty text', ''],
  ['text with quotes, newlines and CJK', '燃气 "热水器"\n\t✓'],
  ['an empty list', []],
  ['a list of mixed values', [1, '1', true, null, { a: [2] }]],
  ['an empty record', {}],
  ['a nested record', { token: 'abc', user: { id: 7, tags: ['x'], vip: false, note: null } }],
]

/**
 * The key lives in this call's closure: `load` gives undefined until `save` has run, and separate
 * calls share no key.
 */
const memoryKeys = (): KeyStore => {
  let key: CryptoKey | Uint8Array | undefined
  return {
    keepsKeyObject: true,
    load: async () => key,
    save: async (next) => void (key = next),
  }
}

const implementations: [string, () => Promise<KeyValueStorage>][] = [
  ['MemoryStorage', async () => new MemoryStorage()],
  ['browser storage', () => createBrowserStorage({ keyStore: memoryKeys() })],
]

describe.each(implementations)('%s', (_name, create) => {
  let storage: KeyValueStorage
  beforeEach(async () => {
    // Clearing comes before `create`, so entries of an earlier test are gone by the time the new
    // storage is built.
    localStorage.clear()
    storage = await create()
  })

  // Reads follow each write at once, also before a protected one is kept at rest.
  for (const area of ['plain', 'secure'] as const) {
    describe(`${area} area`, () => {
      it.each(roundTrips)('keeps %s', (_what, value) => {
        void storage[area].set('k', value)
        expect(storage[area].get('k')).toStrictEqual(value)
      })

      it('reads an absent key as undefined', () => {
        expect(storage[area].get('missing')).toBeUndefined()
      })

      it('overwrites, removes and lists its own keys', () => {
        void storage[area].set('a', 1)
        void storage[area].set('a', 'two')
        void storage[area].set('b', true)
        expect(storage[area].get('a')).toBe('two')
        // Sorted because the contract promises no order; 'a' was set twice but must be listed
        // once.
        expect(storage[area].keys().sort()).toEqual(['a', 'b'])
        void storage[area].remove('a')
        // Removing an absent key must neither throw nor disturb 'b'.
        void storage[area].remove('never-there')
        expect(storage[area].get('a')).toBeUndefined()
        expect(storage[area].keys()).toEqual(['b'])
      })

      it('does not let the caller change stored data', () => {
        const value = { list: [1] }
        void storage[area].set('k', value)
        // Pushing 2 after `set` would show a stored reference, pushing 3 a shared read result; [1]
        // proves both are copies.
        value.list.push(2)
        const read = storage[area].get('k') as { list: number[] }
        read.list.push(3)
        expect(storage[area].get('k')).toEqual({ list: [1] })
      })
    })
  }

  it('keeps the areas apart', () => {
    storage.plain.set('token', 'p')
    void storage.secure.set('token', 's')
    expect(storage.plain.get('token')).toBe('p')
    expect(storage.secure.get('token')).toBe('s')
    // Both areas hold 'token', so removing the secure one must leave 'p' readable.
    void storage.secure.remove('token')
    expect(storage.plain.get('token')).toBe('p')
    expect(storage.plain.keys()).toEqual(['token'])
    expect(storage.secure.keys()).toEqual([])
  })
})
