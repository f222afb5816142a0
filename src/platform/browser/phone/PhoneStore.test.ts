/*
 * Pins down how a PhoneStore loads, changes and announces its profile, and how the window hook
 * reaches it. The address is passed in as a search string and the storage is a Map, so no case
 * depends on the real location or on localStorage. Loading is lenient: bad input is dropped and
 * the next source down counts. Changing is strict: a bad patch throws and leaves the profile as it
 * was. The later blocks cover prompts, scans and settings visits, which build on the same store.
 */
import { describe, expect, it, vi } from 'vitest'
import { PHONE_STORAGE_KEY, PhoneStore, type PhoneSettingStorage } from './PhoneStore'
import { defaultPhoneProfile } from './profile'
import { installPhoneHook } from './windowHook'

/**
 * Exposes the Map as `items`, so a test can see what the store wrote without going through the
 * store.
 */
function memoryStorage(initial: Record<string, string> = {}): PhoneSettingStorage & {
  items: Map<string, string>
} {
  const items = new Map(Object.entries(initial))
  return {
    items,
    // A missing key gives null rather than undefined, as Web Storage does.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
}

/**
 * Takes any object, so a test can store a partial profile and leave the remaining fields to the
 * defaults.
 */
function stored(profile: object): PhoneSettingStorage & { items: Map<string, string> } {
  return memoryStorage({ [PHONE_STORAGE_KEY]: JSON.stringify(profile) })
}

describe('PhoneStore loading', () => {
  it('starts from the defaults', () => {
    const store = new PhoneStore({ search: '', storage: memoryStorage() })
    expect(store.profile).toEqual(defaultPhoneProfile())
    expect(store.profile).toMatchObject({
      os: 'android',
      wifiName: 'Norvane-Home',
      nextScan: null,
      position: { latitude: 30.2741, longitude: 120.1551 },
    })
  })

  it('takes the address over the stored setting over the defaults', () => {
    // Each field is settled by a different layer: the address beats the stored 'ios', the stored
    // '4g' and name hold where the address is silent, and the camera's answer comes from the
    // defaults.
    const storage = stored({ os: 'ios', network: '4g', wifiName: 'Stored-Net' })
    const store = new PhoneStore({ search: '?os=harmonyos', storage })
    expect(store.profile.os).toBe('harmonyos')
    expect(store.profile.network).toBe('4g')
    expect(store.profile.wifiName).toBe('Stored-Net')
    expect(store.profile.permissions.camera).toBe('ask-allow')
  })

  it('lets the short parameters win over the phone JSON', () => {
    const phone = JSON.stringify({
      os: 'ios',
      network: 'none',
      permissions: { camera: 'denied' },
      position: null,
    })
    // The JSON has to be encoded, or an & or # in it would cut the parameter short. An empty
    // `wifi=` counts as given and yields '' instead of the default name, and the coordinates
    // replace the null position of the JSON.
    const search = `?phone=${encodeURIComponent(phone)}&network=wifi&wifi=&lat=39.9&lng=116.4&scan=abc`
    const store = new PhoneStore({ search, storage: memoryStorage() })
    expect(store.profile).toMatchObject({
      os: 'ios',
      network: 'wifi',
      wifiName: '',
      position: { latitude: 39.9, longitude: 116.4 },
      nextScan: 'abc',
    })
    // A single permission is merged over the defaults; it does not replace the whole record.
    expect(store.profile.permissions).toEqual({
      ...defaultPhoneProfile().permissions,
      camera: 'denied',
    })
  })

  // A bad value falls back to the stored setting, not straight to the defaults: with '?os=windows'
  // the os is still the stored 'ios', not 'android'. Half a position counts as none.
  it.each([
    ['an unknown os', '?os=windows'],
    ['an unknown network', '?network=5g'],
    ['a latitude without longitude', '?lat=10'],
    ['a coordinate that is no number', '?lat=north&lng=120'],
    ['phone JSON that does not parse', '?phone=%7Bos'],
    [
      'an unknown permission answer',
      `?phone=${encodeURIComponent('{"permissions":{"camera":"maybe"}}')}`,
    ],
  ])('ignores %s in the address', (_case, search) => {
    const store = new PhoneStore({ search, storage: stored({ os: 'ios' }) })
    expect(store.profile).toEqual({ ...defaultPhoneProfile(), os: 'ios' })
  })

  it('ignores a stored setting that is not JSON', () => {
    const storage = memoryStorage({ [PHONE_STORAGE_KEY]: 'not json' })
    expect(new PhoneStore({ search: '', storage }).profile).toEqual(defaultPhoneProfile())
  })
})

describe('PhoneStore changes', () => {
  it('stores each change and announces it with the previous profile', () => {
    const storage = memoryStorage()
    const store = new PhoneStore({ search: '', storage })
    const listener = vi.fn()
    store.onChange(listener)
    // Two fields in one patch make one announcement, so a listener never sees the profile half
    // changed.
    store.set({ network: 'none', permissions: { location: 'denied' } })
    expect(listener).toHaveBeenCalledTimes(1)
    const [profile, previous] = listener.mock.calls[0] ?? []
    expect(profile).toMatchObject({ network: 'none', permissions: { location: 'denied' } })
    expect(previous).toMatchObject({ network: 'wifi', permissions: { location: 'ask-allow' } })
    expect(JSON.parse(storage.items.get(PHONE_STORAGE_KEY) ?? '')).toEqual(store.snapshot())
    // A second store over the same storage acts as a reload of the page.
    expect(new PhoneStore({ search: '', storage }).profile.network).toBe('none')
  })

  it('announces nothing for a change that changes nothing', () => {
    const store = new PhoneStore({ search: '', storage: memoryStorage() })
    const listener = vi.fn()
    store.onChange(listener)
    // Both values equal the defaults. The permissions are compared by content, so a fresh patch
    // object alone is no change.
    store.set({ network: 'wifi', permissions: { camera: 'ask-allow' } })
    expect(listener).not.toHaveBeenCalled()
  })

  it('stops announcing to a listener once removed', () => {
    const store = new PhoneStore({ search: '', storage: memoryStorage() })
    const listener = vi.fn()
    const off = store.onChange(listener)
    off()
    store.set({ os: 'ios' })
    expect(listener).not.toHaveBeenCalled()
  })

  // The misspelt 'netwrok' is what the first row tests; spelled correctly, the patch would be
  // valid. The last row shows that a partial position is refused, not merged with the present one.
  it.each([
    ['an unknown field', { netwrok: 'none' }],
    ['an unknown os', { os: 'symbian' }],
    ['a position without longitude', { position: { latitude: 1 } }],
  ])('refuses %s', (_case, patch) => {
    const store = new PhoneStore({ search: '', storage: memoryStorage() })
    // The cast gets these patches past the type checker, leaving the check at run time to refuse
    // them.
    expect(() => store.set(patch as never)).toThrow(TypeError)
    expect(store.profile).toEqual(defaultPhoneProfile())
  })

  // Object.freeze is shallow, so the nested permissions need a check of their own.
  it('keeps the profile frozen so a change cannot bypass the listeners', () => {
    const store = new PhoneStore({ search: '', storage: memoryStorage() })
    expect(Object.isFrozen(store.profile)).toBe(true)
    expect(Object.isFrozen(store.profile.permissions)).toBe(true)
  })

  it('resets to the defaults and drops the stored setting', () => {
    const storage = stored({ os: 'ios' })
    // Both the stored 'ios' and the address's 'none' differ from the defaults, so this shows that
    // a reset does not go back to the address either.
    const store = new PhoneStore({ search: '?network=none', storage })
    const listener = vi.fn()
    store.onChange(listener)
    store.reset()
    expect(store.profile).toEqual(defaultPhoneProfile())
    expect(storage.items.has(PHONE_STORAGE_KEY)).toBe(false)
    expect(listener).toHaveBeenCalledTimes(1)
  })
})

describe('PhoneStore prompts and scans', () => {
  // Just the two 'ask-' answers are changed by a prompt. It answers 'denied' for a fresh refusal
  // and for an old one alike, so a caller that must tell them apart reads the profile first, as
  // requestAndroidPermission does to choose between 0 and -1.
  it.each([
    ['ask-allow', 'granted', 'granted'],
    ['ask-deny', 'denied', 'denied'],
    ['granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
  ] as const)('a prompt on %s answers %s and leaves %s', (before, answer, after) => {
    const store = new PhoneStore({ search: '', storage: memoryStorage() })
    store.set({ permissions: { camera: before } })
    expect(store.prompt('camera')).toBe(answer)
    expect(store.profile.permissions.camera).toBe(after)
  })

  it('consumes the next scan once', () => {
    const store = new PhoneStore({ search: '?scan=code-1', storage: memoryStorage() })
    // Taking the code also clears it; null then means that no scan is waiting.
    expect(store.takeNextScan()).toBe('code-1')
    expect(store.takeNextScan()).toBeNull()
  })
})

describe('PhoneStore settings visits', () => {
  it('sends the app away when opened as the settings and back when closed', () => {
    const store = new PhoneStore({ search: '', storage: memoryStorage() })
    const visits: string[] = []
    store.onSettingsVisit((visit) => visits.push(visit))
    store.openSettings('permissions')
    // With the settings already open, this moves the panel to another section but sends no second
    // 'leave', so each 'leave' is matched by one 'return'.
    store.openSettings('wifi')
    expect(store.panel).toMatchObject({ open: true, asSettings: true, section: 'wifi' })
    store.closePanel()
    expect(visits).toEqual(['leave', 'return'])
  })

  it('keeps the app in front while the user opens the panel', () => {
    const store = new PhoneStore({ search: '', storage: memoryStorage() })
    const visits: string[] = []
    store.onSettingsVisit((visit) => visits.push(visit))
    // Closing sends 'return' only after a visit that sent 'leave'; a panel opened this way sent
    // none.
    store.openPanel()
    store.closePanel()
    expect(visits).toEqual([])
  })
})

describe('window hook', () => {
  it('reads, changes and resets the live profile', () => {
    const store = new PhoneStore({ search: '', storage: memoryStorage() })
    // The hook goes on the global window, so it has to be taken off at the end or later tests
    // would find it.
    const uninstall = installPhoneHook(store)
    const hook = window.__phone
    hook?.set({ nextScan: 'x', permissions: { camera: 'denied' } })
    expect(store.profile.nextScan).toBe('x')
    // The hook hands out a copy that may be written to; writing to it does not reach the store,
    // whose os stays 'android'. Changes go through the hook's `set`.
    const copy = hook?.get()
    if (copy) copy.os = 'ios'
    expect(store.profile.os).toBe('android')
    hook?.reset()
    expect(store.profile).toEqual(defaultPhoneProfile())
    uninstall()
    expect(window.__phone).toBeUndefined()
  })
})
