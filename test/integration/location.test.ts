// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_UUID, startSim, type SimHandle } from '../../sim'
import { loadSettings } from '../../src/env'
import type { Platform } from '../../src/platform'
import { BrowserHttp } from '../../src/platform/browser'
import { createFakePlatform, MemoryStorage } from '../../src/platform/fake'
import { createServices, type Services } from '../../src/services'

let sim: SimHandle
let services: Services

beforeEach(async () => {
  sim = await startSim({ port: 0, quiet: true, appDir: '/nonexistent-app' })
  // The simulator issues the token itself, so the stored login is accepted without a login
  // request. It must be in storage before the services are created from it.
  const token = sim.state.issueToken(DEMO_UUID)
  const storage = new MemoryStorage({
    secure: { LOGIN_INFO: { uuid: DEMO_UUID, token, mobile: DEMO_MOBILE, isLogin: true } },
  })
  const platform: Platform = { ...createFakePlatform({ storage }), http: new BrowserHttp() }
  services = createServices(platform, { settings: loadSettings(sim.url, {}) })
})

afterEach(async () => {
  services.dispose()
  await sim.close()
})

describe('device position upload against the stand-in', () => {
  it('places a device bound by its IMEI where the phone is', async () => {
    // The same number serves as the network id when binding and as the device id when uploading
    // the position.
    const imei = '860123456789012'
    // Binding comes first, so that the device belongs to the signed-in user when its position is
    // sent.
    const bound = await services.api.request({
      method: 'POST',
      url: '/api/user/scanQrcodeToAddMaster',
      data: { networkId: imei },
      dataType: 'form',
    })
    expect(bound.statusCode).toBe(200)
    const result = await services.weatherRequest.updateLocation(imei)
    expect(result).toMatchObject({ isSuccess: true, statusCode: 200 })
    // The coordinates are the fake phone's default position, as the test sets none.
    expect(sim.api.locations.get(imei)).toMatchObject({
      uid: DEMO_UUID,
      lat: 30.2741,
      lon: 120.1551,
    })
  })
})
