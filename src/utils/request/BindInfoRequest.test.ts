/*
 * Checks what the bind and unbind requests put on the wire and what they make of the answer, using
 * the real services over a fake platform. `signedIn` first logs the cloud link in, because the
 * bind request takes its uuid and token from that link. Tests then change the store, the link or
 * the HTTP handler and look at the last recorded request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServices, plantStored, TEST_ORIGIN } from '../../../test/services'
import type { FakeHttpHandler } from '../../platform/fake'
import type { Services } from '../../services'
import { keys } from '../store'

let services: Services | undefined
// Optional because the first test may fail before `signedIn` has assigned anything.
afterEach(() => services?.dispose())

const reply =
  (statusCode: number, data: unknown): FakeHttpHandler =>
  () => ({ statusCode, data, header: {} })

const LOGIN_REPLY = {
  Domain: ['ws://127.0.0.1:5280/ws'],
  User: { Uuid: 'u1', Token: 'conn-1', Mobile: '13800000000' },
}

/** Services whose cloud link has logged in as u1. */
async function signedIn() {
  const built = fakeServices()
  services = built.services
  // The login reply has to be in place before `login` runs; the handler is swapped afterwards so
  // that later requests get a plain 200.
  built.platform.http.handler = reply(200, LOGIN_REPLY)
  await built.services.cloudManager.login({ mobile: '13800000000', password: 'pw', brandId: 5 })
  built.platform.http.handler = reply(200, '')
  // Looked up at each call and from the end, since the login's own traffic comes earlier in the
  // list.
  const sent = () => built.platform.http.requests.at(-1)
  return { ...built, bind: built.services.bindInfoRequest, sent }
}

describe('BindInfoRequest.bindRequest', () => {
  it('sends the link ids, the product, the network and the stored position in order', async () => {
    const { services, bind, sent } = await signedIn()
    services.storeManager.set(keys.LOCATION_DATA, { latitude: 30.25, longitude: 120.16 })
    await bind.bindRequest('fw-1', '0a1b2c3d4e', 'SG9tZQ==')
    expect(sent()?.url).toBe(`${TEST_ORIGIN}/api/user/bindInfo`)
    // Comparing entries makes the field order count, which `toEqual` on two objects would ignore.
    expect(Object.entries(sent()?.data as object)).toEqual([
      ['uuid', 'u1'],
      ['token', 'conn-1'],
      ['firmwareId', 'fw-1'],
      ['pid', '0a1b2c3d4e'],
      ['ssid', 'SG9tZQ=='],
      ['lat', 30.25],
      ['lon', 120.16],
    ])
  })

  // Each coordinate falls back to 0 by itself unless it is a finite number: 'north' and null both
  // become 0, and a stored null is read as an empty record.
  it.each([
    ['no stored position', null],
    ['a position without coordinates', { address: '杭州' }],
    ['coordinates that are no numbers', { latitude: 'north', longitude: null }],
  ])('sends lat 0 and lon 0 for %s', async (_case, position) => {
    const { platform, bind, sent } = await signedIn()
    plantStored(platform.storage, keys.LOCATION_DATA, position)
    await bind.bindRequest('fw-1', 'p1', 'c3NpZA==')
    expect(sent()?.data).toMatchObject({ lat: 0, lon: 0 })
  })

  it('sends empty ids after a sign-out', async () => {
    const { services, bind, sent } = await signedIn()
    services.cloudManager.stopConnect()
    await bind.bindRequest('fw-1', 'p1', 'c3NpZA==')
    expect(sent()?.data).toMatchObject({ uuid: '', token: '' })
  })

  it('still sends, with lat 0 and lon 0, when the position cannot be read', async () => {
    const { platform, bind, sent } = await signedIn()
    // Replaced only after the login, so the failure hits just the position read, which is caught
    // and logged before the request goes out.
    platform.storage.plain.get = () => {
      throw new Error('storage gone')
    }
    await expect(bind.bindRequest('fw-1', 'p1', 'c3NpZA==')).resolves.toBe(true)
    expect(sent()?.data).toMatchObject({ uuid: 'u1', pid: 'p1', lat: 0, lon: 0 })
  })
})

describe('BindInfoRequest.bindRequest answers', () => {
  it.each([
    [200, true],
    [400, false],
  ])('for a reply %i: %s', async (statusCode, accepted) => {
    const { platform, bind } = await signedIn()
    platform.http.handler = () => ({ statusCode, data: '', header: {} })
    await expect(bind.bindRequest('fw-1', 'p1', 'c3NpZA==')).resolves.toBe(accepted)
  })
})

describe('BindInfoRequest.unBindRequest', () => {
  it('posts the ids and hands the result back', async () => {
    const { platform, bind, sent } = await signedIn()
    platform.http.handler = reply(500, 'busy')
    // The token 't1' differs from the link's 'conn-1', which shows that unbinding uses the
    // caller's ids and not those of the link.
    const result = await bind.unBindRequest({ uuid: 'u1', token: 't1', deviceIds: 'd1' })
    expect(result).toEqual({ isSuccess: false, statusCode: 500, data: 'busy' })
    expect(sent()?.url).toBe(`${TEST_ORIGIN}/api/user/unBindDevice`)
    expect(Object.entries(sent()?.data as object)).toEqual([
      ['uuid', 'u1'],
      ['token', 't1'],
      ['deviceIds', 'd1'],
    ])
  })
})
