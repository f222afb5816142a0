import { describe, expect, it } from 'vitest'
import type { StoredValue } from '../../platform'
import { MemoryStorage } from '../../platform/fake'
import { keys, StoreManager } from '../../utils/store'
import { pairingProduct, provisioningProduct } from './productLookup'

const LISTED = { Pid: 'p1', Name: 'listed' }
const SEARCHED = { Pid: 'p1', Name: 'searched' }
/**
 * The Pid differs from the 'p1' that the lookups ask for, so the scan row also shows that a
 * scanned product is taken without comparing its Pid.
 */
const SCANNED = { Pid: 'p9', Name: 'scanned' }

type Stored = Record<string, StoredValue>

function store(stored: Stored) {
  const logger = { info: () => {}, error: () => {} }
  return new StoreManager({ storage: new MemoryStorage({ plain: stored }), logger })
}

describe('product of the provisioning pages', () => {
  it.each<[string, Stored, number, string | undefined, string | undefined]>([
    [
      'the model list of the category',
      { [keys.SERIES_DEVICES]: [{ id: 3, data: [LISTED] }] },
      3,
      'listed',
      'series',
    ],
    [
      'a category id stored as text',
      { [keys.SERIES_DEVICES]: [{ id: '3', data: [LISTED] }] },
      3,
      'listed',
      'series',
    ],
    [
      'the search list when another category holds the Pid',
      { [keys.SERIES_DEVICES]: [{ id: 4, data: [LISTED] }], [keys.PRO_SEARCH]: [SEARCHED] },
      3,
      'searched',
      'search',
    ],
    [
      'the scanned product when there is no search list',
      { [keys.DEVICE_NETWORK_INFO]: SCANNED },
      3,
      'scanned',
      'scan',
    ],
    [
      'nothing when the search list lacks the Pid, scanned product or not',
      { [keys.PRO_SEARCH]: [{ Pid: 'p2' }], [keys.DEVICE_NETWORK_INFO]: SCANNED },
      3,
      undefined,
      undefined,
    ],
    ['nothing when nothing is stored', {}, 3, undefined, undefined],
    [
      'nothing for an unreadable category',
      { [keys.SERIES_DEVICES]: [{ id: 3, data: [LISTED] }] },
      Number.NaN,
      undefined,
      undefined,
    ],
  ])('Wi-Fi page: %s', (_case, stored, categoryId, name, source) => {
    const found = provisioningProduct(store(stored), categoryId, 'p1')
    expect(found?.product.Name).toBe(name)
    expect(found?.source).toBe(source)
  })

  it('gateway page: never takes the scanned product', () => {
    // The Pid matches here, so a mismatch cannot be the reason for the undefined result.
    expect(
      pairingProduct(store({ [keys.DEVICE_NETWORK_INFO]: { ...SCANNED, Pid: 'p1' } }), 3, 'p1'),
    ).toBeUndefined()
    expect(pairingProduct(store({ [keys.PRO_SEARCH]: [SEARCHED] }), 3, 'p1')?.Name).toBe('searched')
  })
})
