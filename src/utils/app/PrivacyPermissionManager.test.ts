/*
 * Checks that consent counts only as the exact stored version, and that operations queued before
 * it run once it is given. Every test reads the manager's answers beside the raw storage, which
 * shows whether consent was really saved or holds for this run only.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices } from '../../../test/services'
import type { StoredValue } from '../../platform'
import { MemoryStorage } from '../../platform/fake'
import { keys } from '../store'

function setup(stored?: StoredValue) {
  const storage = new MemoryStorage()
  // Must precede building the services, because the manager reads and logs the consent state in
  // its constructor.
  if (stored !== undefined) storage.plain.set(keys.IS_AGREE_PRIVACY, stored)
  const { platform, services } = fakeServices({ storage })
  services.dispose()
  return { platform, manager: services.privacyPermissionManager, storage }
}

describe('PrivacyPermissionManager', () => {
  // The comparison is strict, so the text "1" fails although it looks the same, and 0 fails
  // because it is not the current version.
  it.each<[string, StoredValue | undefined, boolean]>([
    ['the number 1', 1, true],
    ['the text "1"', '1', false],
    ['nothing', undefined, false],
    ['an older version', 0, false],
  ])('counts %s as consent: %s', (_what, stored, agreed) => {
    const { platform, manager } = setup(stored)
    expect(manager.isAgreed()).toBe(agreed)
    const line = platform.console
      .at('info')
      .find((values) => String(values[0]).endsWith('[PrivacyPermissionManager]'))
    expect(line?.slice(1)).toEqual(['隐私政策同意状态:', agreed])
  })

  it('holds operations back until consent, then runs them in order', () => {
    const { manager, storage } = setup()
    const ran: string[] = []
    manager.runWhenAgreed(() => ran.push('a'))
    manager.runWhenAgreed(() => {
      // Placed between the two others to show that an operation that throws is caught and does not
      // stop "b".
      throw new Error('broken')
    })
    manager.runWhenAgreed(() => ran.push('b'))
    expect(ran).toEqual([])

    manager.agree()
    // Consent now exists, so "c" runs at once instead of being queued.
    manager.runWhenAgreed(() => ran.push('c'))
    expect(ran).toEqual(['a', 'b', 'c'])
    expect(storage.plain.get(keys.IS_AGREE_PRIVACY)).toBe(1)
  })

  it('takes consent the store refuses for this run: it reads as given and held operations run', () => {
    const { manager, storage } = setup()
    const ran: string[] = []
    manager.runWhenAgreed(() => ran.push('a'))
    storage.plain.refuse = () => new DOMException('full', 'QuotaExceededError')
    expect(() => manager.agree()).not.toThrow()
    expect(manager.isAgreed()).toBe(true)
    expect(ran).toEqual(['a'])
    // Nothing was saved, so the next start will ask again.
    expect(storage.plain.raw.has(keys.IS_AGREE_PRIVACY)).toBe(false)
  })
})
