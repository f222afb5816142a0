import { beforeEach, describe, expect, it } from 'vitest'
import {
  createBrowserStorage,
  defaultKeyStore,
  FALLBACK_KEY_ENTRY,
  localKeyStore,
  PLAIN_PREFIX,
  SECURE_PREFIX,
  type KeyStore,
} from './storage'
import { StandardText } from './text'

const SECRET = 'tok-Secret-4711'

function memoryKeys(): KeyStore & { key: Uint8Array | undefined } {
  const store = {
    key: undefined as Uint8Array | undefined,
    getOrCreateKey: async (create: () => Uint8Array) => (store.key ??= create()),
  }
  return store
}

function rawEntries(): [string, string][] {
  const entries: [string, string][] = []
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i)!
    entries.push([name, localStorage.getItem(name)!])
  }
  return entries
}

beforeEach(() => localStorage.clear())

describe('browser storage at rest', () => {
  it('keeps plain values as JSON under the plain prefix', async () => {
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    storage.plain.set('n', 1)
    storage.plain.set('t', '1')
    expect(localStorage.getItem(PLAIN_PREFIX + 'n')).toBe('{"v":1}')
    expect(localStorage.getItem(PLAIN_PREFIX + 't')).toBe('{"v":"1"}')
  })

  it('never shows a secure value in clear', async () => {
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    storage.secure.set('token', SECRET)
    storage.secure.set('user', { phone: '13800000000', secret: SECRET })
    for (const [name, raw] of rawEntries()) {
      expect(name.startsWith(SECURE_PREFIX)).toBe(true)
      expect(raw).not.toContain(SECRET)
      expect(raw).not.toContain('13800000000')
      expect(raw).not.toContain('"v"')
      expect(raw).toMatch(/^[A-Za-z0-9+/]+=*$/)
    }
    expect(storage.secure.get('user')).toEqual({ phone: '13800000000', secret: SECRET })
  })

  it('uses a fresh nonce for every write', async () => {
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    storage.secure.set('a', SECRET)
    const first = localStorage.getItem(SECURE_PREFIX + 'a')
    storage.secure.set('a', SECRET)
    expect(localStorage.getItem(SECURE_PREFIX + 'a')).not.toBe(first)
  })

  it('reads secure values again after a restart with the same key', async () => {
    const keys = memoryKeys()
    ;(await createBrowserStorage({ keyStore: keys })).secure.set('token', SECRET)
    const again = await createBrowserStorage({ keyStore: keys })
    expect(again.secure.get('token')).toBe(SECRET)
  })

  it('reads a secure entry as absent under another key', async () => {
    ;(await createBrowserStorage({ keyStore: memoryKeys() })).secure.set('token', SECRET)
    const other = await createBrowserStorage({ keyStore: memoryKeys() })
    expect(other.secure.get('token')).toBeUndefined()
    expect(other.secure.keys()).toEqual(['token'])
  })

  it('binds a sealed value to its key name', async () => {
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    storage.secure.set('a', SECRET)
    localStorage.setItem(SECURE_PREFIX + 'b', localStorage.getItem(SECURE_PREFIX + 'a')!)
    expect(storage.secure.get('b')).toBeUndefined()
  })

  it.each([
    ['plain', 'not json'],
    ['plain', '1'],
    ['plain', '{"w":1}'],
    ['plain', 'null'],
    ['secure', '{"v":"clear"}'],
    ['secure', '!!!'],
    ['secure', 'AAAA'],
    ['secure', ''],
  ] as const)('reads a corrupt %s entry %j as absent', async (area, raw) => {
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    localStorage.setItem((area === 'plain' ? PLAIN_PREFIX : SECURE_PREFIX) + 'k', raw)
    expect(storage[area].get('k')).toBeUndefined()
  })

  it('reads a tampered secure entry as absent', async () => {
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    storage.secure.set('k', SECRET)
    const raw = localStorage.getItem(SECURE_PREFIX + 'k')!
    const flipped = raw[20] === 'A' ? 'B' : 'A'
    localStorage.setItem(SECURE_PREFIX + 'k', raw.slice(0, 20) + flipped + raw.slice(21))
    expect(storage.secure.get('k')).toBeUndefined()
  })

  it('lists only its own keys, without the prefix', async () => {
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    localStorage.setItem('someone-else', 'x')
    storage.plain.set('p', 1)
    storage.secure.set('s', 2)
    expect(storage.plain.keys()).toEqual(['p'])
    expect(storage.secure.keys()).toEqual(['s'])
  })

  it('refuses a key store that gives a key of the wrong size', async () => {
    const keyStore: KeyStore = { getOrCreateKey: async () => new Uint8Array(16) }
    await expect(createBrowserStorage({ keyStore })).rejects.toThrow(/32 bytes/)
  })
})

describe('key stores', () => {
  it('creates the key once and keeps it', async () => {
    const keys = memoryKeys()
    await createBrowserStorage({ keyStore: keys })
    const first = keys.key
    expect(first).toHaveLength(32)
    await createBrowserStorage({ keyStore: keys })
    expect(keys.key).toBe(first)
  })

  it('falls back to a separate localStorage entry without IndexedDB', async () => {
    expect(typeof indexedDB).toBe('undefined') // happy-dom has none
    const storage = await createBrowserStorage()
    storage.secure.set('token', SECRET)
    const stored = localStorage.getItem(FALLBACK_KEY_ENTRY)
    expect(stored).toMatch(/^[A-Za-z0-9+/]{43}=$/)
    expect(FALLBACK_KEY_ENTRY.startsWith(PLAIN_PREFIX)).toBe(false)
    expect(FALLBACK_KEY_ENTRY.startsWith(SECURE_PREFIX)).toBe(false)
    const again = await createBrowserStorage({ keyStore: defaultKeyStore(localStorage) })
    expect(again.secure.get('token')).toBe(SECRET)
    expect(localStorage.getItem(FALLBACK_KEY_ENTRY)).toBe(stored)
  })

  it('replaces a bad fallback key entry', async () => {
    localStorage.setItem(FALLBACK_KEY_ENTRY, 'short')
    const key = await localKeyStore(localStorage).getOrCreateKey(() => new Uint8Array(32).fill(7))
    expect(key).toEqual(new Uint8Array(32).fill(7))
    expect(localStorage.getItem(FALLBACK_KEY_ENTRY)).toBe(new StandardText().toBase64(key))
  })
})
