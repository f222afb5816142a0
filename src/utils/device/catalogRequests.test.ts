/*
 * Drives the catalogue and device list requests from the DeviceManager down to a fake HTTP
 * handler, with the real chain of services between them. The handler decides the outcome of a
 * request, and the tests then look at the returned value, the store, the registry and the events.
 * The setup function leaves the built services in a shared variable, from which the hook after a
 * test disposes them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deviceRecord } from '../../../test/fixtures'
import { fakeServices } from '../../../test/services'
import type { StoredValue } from '../../platform'
import type { FakeHttpHandler } from '../../platform/fake'
import type { Services } from '../../services'
import type { LoginInfo, NotifyEvent } from '../../types/shared'
import { keys, type StoreKey } from '../store'
import type { DeviceManager } from './DeviceManager'

let services: Services | undefined
// Optional call: a test that failed before setup finished has nothing to dispose.
afterEach(() => services?.dispose())

function setup(handler: FakeHttpHandler) {
  const built = fakeServices()
  services = built.services
  built.platform.http.handler = handler
  return built
}

/**
 * Makes a handler that gives the same answer to whatever is requested, so a test picks its outcome
 * by status code and body alone.
 */
const reply =
  (statusCode: number, data: unknown): FakeHttpHandler =>
  () => ({ statusCode, data, header: {} })

const account = { uuid: 'u1', token: 't1' }

type Call = (manager: DeviceManager) => Promise<unknown>

/**
 * One row per request whose reply is kept: its name, the call on the manager, and the store key
 * the reply belongs under.
 */
const CACHED: [string, Call, StoreKey][] = [
  ['getProCatagory', (m) => m.getProCatagory(account), keys.PRO_CATAGORY],
  ['getProsBySearch', (m) => m.getProsBySearch({ ...account, searchName: 'JSQ' }), keys.PRO_SEARCH],
  ['getBrands', (m) => m.getBrands({ ...account, productCategoryId: 1 }), keys.ALL_BRANDS],
  ['getSeries', (m) => m.getSeries({ ...account, catagoryId: 1 }), keys.ALL_SERIES],
]

describe('catalogue requests of the device registry', () => {
  it.each(CACHED)('%s keeps its reply under %s', async (_name, call, key) => {
    const { services } = setup(reply(200, [{ Id: 1 }]))
    await expect(call(services.deviceManager)).resolves.toEqual([{ Id: 1 }])
    expect(services.storeManager.get(key)).toEqual([{ Id: 1 }])
  })

  it.each(CACHED)('%s leaves %s as it was when it fails', async (_name, call, key) => {
    const { services } = setup(reply(500, 'down'))
    const earlier: StoredValue = [{ Id: 'earlier' }]
    // An earlier value makes the failure case meaningful: both overwriting and removing it would
    // show.
    services.storeManager.set(key, earlier)
    await expect(call(services.deviceManager)).rejects.toMatchObject({ code: 500 })
    expect(services.storeManager.get(key)).toEqual(earlier)
  })

  it.each(CACHED)('%s answers although the store refuses %s', async (_name, call, key) => {
    const { platform, services } = setup(reply(200, [{ Id: 1 }]))
    // Makes plain storage refuse writes as a full browser storage would. The request must still
    // resolve, and the store still hands out the reply afterwards although it could not be
    // written.
    platform.storage.plain.refuse = () => new DOMException('full', 'QuotaExceededError')
    await expect(call(services.deviceManager)).resolves.toEqual([{ Id: 1 }])
    expect(services.storeManager.get(key)).toEqual([{ Id: 1 }])
  })

  it('keeps the products of a series nowhere', async () => {
    const { platform, services } = setup(reply(200, [{ Pid: 'p1' }]))
    // Compared with a snapshot rather than with an empty list, so keys written while the services
    // were built do not matter.
    const before = platform.storage.plain.keys()
    await services.deviceManager.getProsBySeries({ ...account, seriesId: 4 })
    expect(platform.storage.plain.keys()).toEqual(before)
  })
})

describe('DeviceManager.getDeviceListApi', () => {
  it('keeps the list, merges it into the registry and announces it', async () => {
    const list = [deviceRecord({ DeviceId: 'd1' }), deviceRecord({ DeviceId: 'd2' })]
    const { platform, services } = setup(reply(200, list))
    const events: NotifyEvent[] = []
    services.notifyCenter.watch('REFRESH_DEVICE_LIST', (event) => events.push(event))
    const loginInfo: LoginInfo = { ...account, mobile: '138', isLogin: true }
    await services.deviceManager.getDeviceListApi(loginInfo)
    // The login info also holds mobile and isLogin; the request body must carry just uuid and
    // token.
    expect(platform.http.requests.at(-1)?.data).toEqual(account)
    expect(services.deviceManager.getDeviceList().map((d) => d.DeviceId)).toEqual(['d1', 'd2'])
    expect(services.storeManager.get(keys.USER_BIND_DEVICES)).toEqual(list)
    // Two devices came in, yet one event is expected: the registry notifies once per list, not per
    // device.
    expect(events).toEqual([{ name: 'REFRESH_DEVICE_LIST', data: null }])
    const logged = platform.console.lines.find((l) => l.values[1] === '获取该用户的设备信息==')
    expect(logged?.values[0]).toMatch(/\[DeviceCtrlRequest\]$/)
  })

  it('takes the list in although the store refuses to keep it', async () => {
    const { platform, services } = setup(reply(200, [deviceRecord({ DeviceId: 'd1' })]))
    platform.storage.plain.refuse = () => new DOMException('full', 'QuotaExceededError')
    await services.deviceManager.getDeviceListApi(account)
    expect(services.deviceManager.getDeviceList().map((d) => d.DeviceId)).toEqual(['d1'])
    // Looks at the raw storage, since the store itself may still answer with a value it could not
    // write.
    expect(platform.storage.rawEntries('plain')).not.toHaveProperty(keys.USER_BIND_DEVICES)
  })

  it('passes the failure on and leaves registry and cache alone', async () => {
    const { platform, services } = setup(reply(200, [deviceRecord({ DeviceId: 'd1' })]))
    await services.deviceManager.getDeviceListApi(account)
    // Watching starts after the successful fetch, so its event is not counted and an empty list
    // means the failure announced nothing.
    const events: NotifyEvent[] = []
    services.notifyCenter.watch('REFRESH_DEVICE_LIST', (event) => events.push(event))
    platform.http.handler = reply(500, 'down')
    await expect(services.deviceManager.getDeviceListApi(account)).rejects.toStrictEqual({
      code: 500,
      error: '设备列表获取失败',
      data: 'down',
    })
    expect(services.deviceManager.getDeviceList().map((d) => d.DeviceId)).toEqual(['d1'])
    expect(services.storeManager.get(keys.USER_BIND_DEVICES)).toMatchObject([{ DeviceId: 'd1' }])
    expect(events).toEqual([])
  })
})
