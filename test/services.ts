import { BLE_CIPHER_KEY } from '../sim/config'
import { loadSettings } from '../src/env'
import type { StoredValue } from '../src/platform'
import { createFakePlatform, type FakePlatform, type MemoryStorage } from '../src/platform/fake'
import { createServices, type ServiceOptions, type Services } from '../src/services'
import { PROTECTED_KEYS } from '../src/utils/store'

export const TEST_ORIGIN = 'http://127.0.0.1:5280'

/** A fresh set of the app's services over fakes; call `services.dispose()` when done. */
export function fakeServices(
  overrides: Partial<FakePlatform> = {},
  options: ServiceOptions = {},
): { platform: FakePlatform; services: Services } {
  const platform = createFakePlatform(overrides)
  // `options` is spread last, so a caller's `settings` replaces the loaded settings whole, cipher
  // key included, instead of merging.
  const services = createServices(platform, {
    settings: loadSettings(TEST_ORIGIN, { VITE_BLE_CIPHER_KEY: BLE_CIPHER_KEY }),
    ...options,
  })
  return { platform, services }
}

/**
 * Leaves `value` under `key` in the key's area as storage holds it, whatever its form: what an
 * older build or a tampered store left there. Null leaves nothing.
 */
export function plantStored(storage: MemoryStorage, key: string, value: StoredValue | null): void {
  const area = PROTECTED_KEYS.has(key) ? storage.secure : storage.plain
  if (value === null) area.raw.delete(key)
  else area.raw.set(key, JSON.stringify({ v: value }))
}
