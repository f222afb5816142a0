/*
 * Checks that a location request follows the simulated phone's permission and position. The cases
 * build a PhoneStore without storage, shape it through the query string or `set`, and hand the
 * same store to a BrowserPosition, so they can see both the answer and what the request left in
 * the profile.
 */
import { describe, expect, it } from 'vitest'
import { PhoneStore } from './phone'
import { BrowserPosition } from './position'

function phone(search = ''): PhoneStore {
  return new PhoneStore({ search, storage: null })
}

describe('BrowserPosition', () => {
  it.each([
    ['granted', 'granted'],
    ['ask-allow', 'granted'],
  ] as const)('fixes the profile position when location is %s', async (answer, after) => {
    const store = phone('?lat=31.23&lng=121.47')
    store.set({ permissions: { location: answer } })
    const position = new BrowserPosition(store)
    await expect(position.getLocation({ type: 'wgs84' })).resolves.toMatchObject({
      latitude: 31.23,
      longitude: 121.47,
    })
    // The prompt settles an undecided permission in the profile itself: 'ask-allow' ends as
    // 'granted', and in the next test 'ask-deny' ends as 'denied'.
    expect(store.profile.permissions.location).toBe(after)
  })

  it.each(['denied', 'ask-deny'] as const)(
    'fails as refused when location is %s',
    async (answer) => {
      const store = phone()
      store.set({ permissions: { location: answer } })
      // The catch turns the rejection into a value to inspect. Should the request succeed,
      // `failure` would be a position without `errMsg` and the check below would fail.
      const failure = await new BrowserPosition(store)
        .getLocation({ type: 'wgs84' })
        .catch((e) => e)
      expect(failure.errMsg).toContain('auth deny')
      expect(store.profile.permissions.location).toBe('denied')
    },
  )

  it('fails without a refusal when the phone gets no fix', async () => {
    // The JSON is percent-encoded because its quotes and braces have to survive the query string.
    const store = phone(`?phone=${encodeURIComponent('{"position":null}')}`)
    const failure = await new BrowserPosition(store).getLocation({ type: 'wgs84' }).catch((e) => e)
    expect(failure.errMsg).toMatch(/^getLocation:fail/)
    expect(failure.errMsg).not.toMatch(/auth|cancel/)
  })
})
