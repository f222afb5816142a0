/*
 * Exercises the browser storage end to end: values go in through the plain and secure areas, and
 * the raw localStorage entries are then read directly to see what was kept. A restart is played by
 * calling createBrowserStorage again with the same key store object, since localStorage and that
 * object are all that two runs share. Key stores, a localStorage that refuses writes and a blocked
 * or partial browser global are swapped in to reach the fallback paths. Each test relies on an
 * empty localStorage, and on stubs and spies being undone before the next one starts.
 */
import { gcm } from '@noble/ciphers/aes.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AreaName } from '../fake'
import {
  createBrowserStorage,
  defaultKeyStore,
  FALLBACK_KEY_ENTRY,
  localKeyStore,
  PLAIN_PREFIX,
  SECURE_PREFIX,
  STORE_IN_MEMORY,
  type KeyStore,
  type StorageLike,
} from './storage'
import { StandardText } from './text'

const SECRET = 'tok-Secret-4711'

/** A key store that keeps the key object, as IndexedDB does. */
function memoryKeys(
  key?: CryptoKey | Uint8Array,
): KeyStore & { key: CryptoKey | Uint8Array | undefined } {
  // load and save go through this one object, so a test can seed a key, see in `key` what the
  // storage saved, and hand the same object to a second start.
  const store = {
    keepsKeyObject: true,
    key,
    load: async () => store.key,
    save: async (next: CryptoKey | Uint8Array) => void (store.key = next),
  }
  return store
}

/** localStorage that refuses, as a full one does, the entries `refuses` names. */
function refusing(refuses: (entry: string) => boolean): StorageLike {
  // Only setItem can fail; reads and removals pass through, so the clean-up after a refused write
  // still works. `refuses` is asked on every write, which lets a test turn the refusal on or off
  // midway by changing a captured variable.
  return {
    getItem: (entry) => localStorage.getItem(entry),
    setItem: (entry, value) => {
      if (refuses(entry)) throw new DOMException('full', 'QuotaExceededError')
      localStorage.setItem(entry, value)
    },
    removeItem: (entry) => localStorage.removeItem(entry),
    key: (index) => localStorage.key(index),
    get length() {
      return localStorage.length
    },
  }
}

function rawEntries(): [string, string][] {
  const entries: [string, string][] = []
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i)!
    entries.push([name, localStorage.getItem(name)!])
  }
  return entries
}

// Runs before the beforeEach of any nested describe, so the clear still reaches the real
// localStorage before the blocked-storage tests replace its getter.
beforeEach(() => localStorage.clear())

describe('browser storage at rest', () => {
  it('keeps plain values as JSON under the plain prefix', async () => {
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    storage.plain.set('n', 1)
    // The number 1 and the string '1' would be the same text if stored bare; the JSON wrapper
    // keeps them apart.
    storage.plain.set('t', '1')
    expect(localStorage.getItem(PLAIN_PREFIX + 'n')).toBe('{"v":1}')
    expect(localStorage.getItem(PLAIN_PREFIX + 't')).toBe('{"v":"1"}')
  })

  it('never shows a secure value in clear', async () => {
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    await storage.secure.set('token', SECRET)
    await storage.secure.set('user', { phone: '13800000000', secret: SECRET })
    for (const [name, raw] of rawEntries()) {
      expect(name.startsWith(SECURE_PREFIX)).toBe(true)
      expect(raw).not.toContain(SECRET)
      expect(raw).not.toContain('13800000000')
      // The JSON wrapper itself must be sealed too, not just the value inside it.
      expect(raw).not.toContain('"v"')
      expect(raw).toMatch(/^[A-Za-z0-9+/]+=*$/)
    }
    expect(storage.secure.get('user')).toEqual({ phone: '13800000000', secret: SECRET })
  })

  it('uses a fresh nonce for every write', async () => {
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    await storage.secure.set('a', SECRET)
    const first = localStorage.getItem(SECURE_PREFIX + 'a')
    // Same name, value and key as the first write, so only the nonce can make the stored text
    // differ.
    await storage.secure.set('a', SECRET)
    expect(localStorage.getItem(SECURE_PREFIX + 'a')).not.toBe(first)
  })

  it('reads secure values again after a restart with the same key', async () => {
    const keys = memoryKeys()
    const storage = await createBrowserStorage({ keyStore: keys })
    await storage.secure.set('token', SECRET)
    const again = await createBrowserStorage({ keyStore: keys })
    expect(again.secure.get('token')).toBe(SECRET)
  })

  it('reads a secure entry as absent under another key', async () => {
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    await storage.secure.set('token', SECRET)
    // A second, empty key store makes this start generate its own key. Opening the entry then
    // fails, and the name never enters the area's memory, which is why keys() is empty as well.
    const other = await createBrowserStorage({ keyStore: memoryKeys() })
    expect(other.secure.get('token')).toBeUndefined()
    expect(other.secure.keys()).toEqual([])
  })

  it('binds a sealed value to its key name', async () => {
    const keys = memoryKeys()
    const storage = await createBrowserStorage({ keyStore: keys })
    await storage.secure.set('a', SECRET)
    // The copied text is intact and the key is right, but the name is authenticated along with the
    // value: sealed for 'a', it fails to open as 'b'.
    localStorage.setItem(SECURE_PREFIX + 'b', localStorage.getItem(SECURE_PREFIX + 'a')!)
    const again = await createBrowserStorage({ keyStore: keys })
    expect(again.secure.get('a')).toBe(SECRET)
    expect(again.secure.get('b')).toBeUndefined()
  })

  // The plain rows fail at different steps: 'not json' does not parse, 1 and null parse to
  // something that is no object, and {"w":1} is an object without "v". Among the secure rows,
  // 'AAAA' decodes to 3 bytes, fewer than the 12 of the nonce.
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
    // The entry has to be in place before the storage is created, because the secure area reads
    // localStorage only at start.
    localStorage.setItem((area === 'plain' ? PLAIN_PREFIX : SECURE_PREFIX) + 'k', raw)
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    expect(storage[area].get('k')).toBeUndefined()
  })

  it('reads a tampered secure entry as absent', async () => {
    const keys = memoryKeys()
    const storage = await createBrowserStorage({ keyStore: keys })
    await storage.secure.set('k', SECRET)
    const raw = localStorage.getItem(SECURE_PREFIX + 'k')!
    // Twenty Base64 characters hold 15 bytes, so character 20 lies past the 12-byte nonce, in the
    // sealed bytes. Swapping it for another Base64 letter keeps the text decodable and its length
    // unchanged, leaving the authentication check to reject it.
    const flipped = raw[20] === 'A' ? 'B' : 'A'
    localStorage.setItem(SECURE_PREFIX + 'k', raw.slice(0, 20) + flipped + raw.slice(21))
    const again = await createBrowserStorage({ keyStore: keys })
    expect(again.secure.get('k')).toBeUndefined()
  })

  it('lists only its own keys, without the prefix', async () => {
    const storage = await createBrowserStorage({ keyStore: memoryKeys() })
    localStorage.setItem('someone-else', 'x')
    storage.plain.set('p', 1)
    await storage.secure.set('s', 2)
    expect(storage.plain.keys()).toEqual(['p'])
    expect(storage.secure.keys()).toEqual(['s'])
  })

  it('refuses a key store that gives a key of the wrong size', async () => {
    // 16 bytes is a valid AES key size, so the storage's own length check has to turn it down.
    const keyStore = memoryKeys(new Uint8Array(16))
    await expect(createBrowserStorage({ keyStore })).rejects.toThrow(/32 bytes/)
  })
})

describe('browser storage that refuses a write', () => {
  it.each<AreaName>(['plain', 'secure'])(
    'reads a refused %s value back for this run, and a later start finds none',
    async (area) => {
      const keys = memoryKeys()
      let full = false
      const storage = await createBrowserStorage({ local: refusing(() => full), keyStore: keys })
      await storage[area].set('k', 'older')
      full = true

      // The plain area throws synchronously while the secure one returns a rejected promise;
      // calling set inside then() turns both into a rejection.
      await expect(Promise.resolve().then(() => storage[area].set('k', 'newer'))).rejects.toThrow(
        'full',
      )
      expect(storage[area].get('k')).toBe('newer')
      expect(storage[area].keys()).toEqual(['k'])
      // The older value must not come back: for "LOGIN_INFO" it may be another account.
      expect(rawEntries().filter(([name]) => name.endsWith('k'))).toEqual([])
      const again = await createBrowserStorage({ keyStore: keys })
      expect(again[area].get('k')).toBeUndefined()
    },
  )

  it('keeps protected writes once the store takes them again', async () => {
    const keys = memoryKeys()
    let full = true
    const storage = await createBrowserStorage({ local: refusing(() => full), keyStore: keys })
    await expect(storage.secure.set('a', SECRET)).rejects.toThrow('full')
    full = false
    await storage.secure.set('b', SECRET)
    const again = await createBrowserStorage({ keyStore: keys })
    // 'a' is missing because a refused write is not tried again; it lived only in the first
    // storage's memory. That 'b' arrived shows one failure does not stall the write queue.
    expect(again.secure.keys()).toEqual(['b'])
  })

  it('refuses every protected write of the run when its key cannot be kept', async () => {
    const keyStore: KeyStore = {
      keepsKeyObject: true,
      load: async () => undefined,
      save: () => Promise.reject(new Error('no room for the key')),
    }
    const storage = await createBrowserStorage({ keyStore })
    await expect(storage.secure.set('token', SECRET)).rejects.toThrow('no room for the key')
    expect(storage.secure.get('token')).toBe(SECRET)
    expect(rawEntries()).toEqual([])
    // The plain area uses no key, so losing the key must not affect it.
    storage.plain.set('n', 1)
    expect(localStorage.getItem(PLAIN_PREFIX + 'n')).toBe('{"v":1}')
  })
})

describe('browser storage where the browser refuses localStorage', () => {
  const blocked = new DOMException('The operation is insecure.', 'SecurityError')
  beforeEach(() => {
    // The property read itself throws, as opposed to a method called on the object it returns.
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw blocked
    })
  })
  afterEach(() => vi.restoreAllMocks())

  it('keeps the store in memory for the run, says so once, and keeps nothing after it', async () => {
    const console = { error: vi.fn() }
    const storage = await createBrowserStorage({ console })
    storage.plain.set('n', 1)
    await storage.secure.set('token', SECRET)
    expect(storage.plain.get('n')).toBe(1)
    expect(storage.secure.get('token')).toBe(SECRET)
    // Checked before the second start, which reports the refusal again for its own run.
    expect(console.error.mock.calls).toEqual([[STORE_IN_MEMORY, blocked]])

    const again = await createBrowserStorage({ console })
    expect(again.plain.get('n')).toBeUndefined()
    expect(again.secure.get('token')).toBeUndefined()
    // rawEntries reads the real localStorage, so the throwing getter has to go first.
    vi.restoreAllMocks()
    expect(rawEntries()).toEqual([])
  })
})

describe('key stores', () => {
  it('keeps a key object that cannot be read out, made once', async () => {
    const keys = memoryKeys()
    await createBrowserStorage({ keyStore: keys })
    const first = keys.key as CryptoKey
    expect(first).not.toBeInstanceOf(Uint8Array)
    expect(first.extractable).toBe(false)
    await createBrowserStorage({ keyStore: keys })
    // Identity, not equality: the second start must load the stored key rather than generate and
    // save another.
    expect(keys.key).toBe(first)
  })

  it('reads entries sealed under a key kept as bytes once, then seals them under a key object', async () => {
    const old = new Uint8Array(32).fill(9)
    // The earlier form: nonce, then AES-256-GCM of the JSON with the name as associated data.
    const nonce = new Uint8Array(12).fill(1)
    const enc = new TextEncoder()
    const sealed = gcm(old, nonce, enc.encode('LOGIN_INFO')).encrypt(
      enc.encode('{"v":{"token":"t1"}}'),
    )
    const text = new StandardText()
    const before = text.toBase64(new Uint8Array([...nonce, ...sealed]))
    localStorage.setItem(SECURE_PREFIX + 'LOGIN_INFO', before)
    // Key bytes in a store that can keep key objects are what trigger the change to a new key.
    const keys = memoryKeys(old)

    const storage = await createBrowserStorage({ keyStore: keys })
    expect(storage.secure.get('LOGIN_INFO')).toEqual({ token: 't1' })
    expect(keys.key).not.toBeInstanceOf(Uint8Array)
    expect((keys.key as CryptoKey).extractable).toBe(false)
    expect(localStorage.getItem(SECURE_PREFIX + 'LOGIN_INFO')).not.toBe(before)
    // This start has only the new key object, so it succeeds only if the entry was sealed again
    // under it.
    const again = await createBrowserStorage({ keyStore: keys })
    expect(again.secure.get('LOGIN_INFO')).toEqual({ token: 't1' })
  })

  it('falls back to a separate localStorage entry without IndexedDB', async () => {
    // Guards the test's premise: with IndexedDB present, the default key store would try that
    // first.
    expect(typeof indexedDB).toBe('undefined') // happy-dom has none
    const storage = await createBrowserStorage()
    await storage.secure.set('token', SECRET)
    const stored = localStorage.getItem(FALLBACK_KEY_ENTRY)
    // 32 key bytes make 44 Base64 characters: 43 and one '=' of padding.
    expect(stored).toMatch(/^[A-Za-z0-9+/]{43}=$/)
    // Under either prefix the key entry would be taken for a stored value and show up among an
    // area's entries.
    expect(FALLBACK_KEY_ENTRY.startsWith(PLAIN_PREFIX)).toBe(false)
    expect(FALLBACK_KEY_ENTRY.startsWith(SECURE_PREFIX)).toBe(false)
    const again = await createBrowserStorage({ keyStore: defaultKeyStore(localStorage) })
    expect(again.secure.get('token')).toBe(SECRET)
    expect(localStorage.getItem(FALLBACK_KEY_ENTRY)).toBe(stored)
  })

  it('reads a bad fallback key entry as none', async () => {
    // Five characters cannot encode 32 bytes, so the entry counts as no key.
    localStorage.setItem(FALLBACK_KEY_ENTRY, 'short')
    await expect(localKeyStore(localStorage).load()).resolves.toBeUndefined()
  })
})

// Browsers give Web Crypto's subtle part only to a secure context (https, localhost): a phone
// that opens the stand-in by its network address has none.
describe('browser storage without Web Crypto', () => {
  const webCrypto = globalThis.crypto
  afterEach(() => vi.unstubAllGlobals())

  it('still starts, seals its values and reads them after a restart', async () => {
    // Leaves out `subtle`, which sends sealing to the script cipher, but keeps the random source
    // that keys and nonces need. The bind is required because getRandomValues must be called on
    // the real Crypto object.
    vi.stubGlobal('crypto', { getRandomValues: webCrypto.getRandomValues.bind(webCrypto) })
    const keys = memoryKeys()
    const storage = await createBrowserStorage({ keyStore: keys })
    await storage.secure.set('token', SECRET)
    expect(rawEntries().some(([, value]) => value.includes(SECRET))).toBe(false)
    // The key store would accept a key object, but none can be generated here, so bytes are saved.
    expect(keys.key).toBeInstanceOf(Uint8Array)

    const again = await createBrowserStorage({ keyStore: keys })
    expect(again.secure.get('token')).toBe(SECRET)
    // The same sealing as Web Crypto's, so the values read there too.
    vi.unstubAllGlobals()
    // With Web Crypto back, the saved bytes are imported to open the entry, which is then sealed
    // again under a new key object.
    const secure = await createBrowserStorage({ keyStore: keys })
    expect(secure.secure.get('token')).toBe(SECRET)
  })
})
