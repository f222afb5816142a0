/*
 * Wires the app's services to a fake platform and returns both, so a test can work with the very
 * fake its services use.
 */
import { BLE_CIPHER_KEY } from '../sim/config'
import { loadSettings } from '../src/env'
import { createFakePlatform, type FakePlatform } from '../src/platform/fake'
import { createServices, type ServiceOptions, type Services } from '../src/services'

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
