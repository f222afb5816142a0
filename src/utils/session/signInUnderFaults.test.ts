import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { deviceRecord, STORED_LOGIN } from '../../../test/fixtures'
import { fakeServices } from '../../../test/services'
import type { HttpRequest, HttpResponse } from '../../platform'
import { FakeClock, type FakePlatform, type FakeSocketTask } from '../../platform/fake'
import type { Services } from '../../services'
import type { DeviceRecord } from '../../types/device'
import {
  CloudOp,
  encodeCloudFrame,
  LOGIN_EXPIRED,
  STATE_TIMEOUT_MS,
  TASK_INTERVAL_MS,
} from '../cloud'
import { keys } from '../store'

const SERVER = 'ws://127.0.0.1:5280/ws'

const reply = (statusCode: number, data: unknown): HttpResponse => ({
  statusCode,
  data,
  header: {},
})
const loginReply = (uuid = 'u1') =>
  reply(200, { Domain: [SERVER], User: { Uuid: uuid, Token: `conn-${uuid}`, Mobile: '1' } })
const frame = (op: number, body: unknown): ArrayBuffer =>
  encodeCloudFrame(op, JSON.stringify(body)).buffer as ArrayBuffer

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

let current: Services | undefined
afterEach(() => {
  current?.dispose()
  current = undefined
})

/** 09:05 local time, for the "logged in elsewhere" notice. */
const AT_0905 = new Date(2025, 8, 13, 9, 5, 30).getTime()
const ELSEWHERE =
  '你的账号于9:5在另一Norvane智+客户端登录，如果非本人操作，请关注你的账号安全，必要时及时修密码。'

function setup(handler: Handler = () => loginReply()) {
  const built = fakeServices({ clock: new FakeClock(AT_0905) })
  current = built.services
  built.platform.http.handler = handler
  built.platform.dialogs.hold = true
  const { platform, services } = built
  const paths = () => platform.http.requests.map((r) => new URL(r.url).pathname)
  const lastSocket = (): FakeSocketTask => {
    const socket = platform.sockets.tasks.at(-1)
    if (!socket) throw new Error('no socket was opened')
    return socket
  }
  /** Opens the last socket and accepts its login with these devices. */
  const accept = (devices: DeviceRecord[] = []) => {
    const socket = lastSocket()
    socket.open()
    socket.receive(frame(CloudOp.OP_LOGIN, { token: 't', Devices: devices }))
    return socket
  }
  return { platform, services, paths, lastSocket, accept }
}

/** Runs the link's task for `ms`, letting each REST round trip finish between ticks. */
async function run(platform: FakePlatform, ms: number): Promise<void> {
  for (let at = 0; at < ms; at += TASK_INTERVAL_MS) {
    platform.clock.advance(TASK_INTERVAL_MS)
    await flushPromises()
  }
}

describe('the cloud link in flight mode', () => {
  it('falls back, fails its logins without reaching the cloud, and is online again on Wi-Fi', async () => {
    const { platform, services, paths, accept } = setup()
    await services.cloudManager.login({ uuid: 'u1', token: 't1' })
    const first = accept([deviceRecord({ DeviceId: 'd1', isOnline: true })])
    expect(services.cloudManager.isOnline()).toBe(true)

    platform.network.setType('none')
    expect(services.cloudManager.state).toBe('IDLE')
    expect(first.closed).toBe(true)
    const sent = paths().length
    await run(platform, 3 * (STATE_TIMEOUT_MS + TASK_INTERVAL_MS))
    expect(paths()).toHaveLength(sent)
    expect(platform.sockets.tasks).toHaveLength(1)
    expect(services.cloudManager.started).toBe(true)

    platform.network.setType('wifi')
    await run(platform, STATE_TIMEOUT_MS + 2 * TASK_INTERVAL_MS)
    expect(platform.sockets.tasks).toHaveLength(2)
    accept()
    expect(services.cloudManager.isOnline()).toBe(true)
  })

  it('drops the link when the phone moves from Wi-Fi to mobile data, and logs in again', async () => {
    const { platform, services, accept, lastSocket } = setup()
    await services.cloudManager.login({ uuid: 'u1', token: 't1' })
    const first = accept()
    platform.network.setType('4g')
    expect(first.closed).toBe(true)
    await run(platform, 2 * TASK_INTERVAL_MS)
    expect(lastSocket()).not.toBe(first)
    accept()
    expect(services.cloudManager.isOnline()).toBe(true)
  })
})

describe('a refused automatic login', () => {
  it.each([
    [401, 'token expired', 'token expired', '确定'],
    [401, '', LOGIN_EXPIRED, '确定'],
    [403, '', ELSEWHERE, '重新登录'],
    [403, 'token replaced', ELSEWHERE, '重新登录'],
  ])(
    'after %i with "%s" signs out at once, shows one dialog and opens the login page',
    async (status, body, shown, button) => {
      const { platform, services, paths } = setup((request) =>
        request.url.endsWith('/api/user/autoLogin') ? reply(status, body) : reply(200, {}),
      )
      services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
      services.storeManager.set(keys.USER_BIND_DEVICES, [])
      services.deviceManager.updateDeviceList([deviceRecord({ DeviceId: 'd1', isOnline: true })])

      services.appManager.init()
      await flushPromises()
      expect(services.appManager.isLogin()).toBe(false)
      expect(services.storeManager.get(keys.USER_BIND_DEVICES)).toBe('')
      expect(services.deviceManager.getDeviceList()).toEqual([])
      expect(services.cloudManager.started).toBe(false)
      expect(platform.dialogs.modals).toEqual([
        { title: '提示', content: shown, showCancel: false, confirmText: button },
      ])

      platform.dialogs.answerHeld('confirm')
      await flushPromises()
      expect(platform.navigator.stack).toEqual(['/pages/Login/Login'])
      await run(platform, 60000)
      expect(paths().filter((path) => path === '/api/user/autoLogin')).toHaveLength(1)
      expect(platform.dialogs.modals).toHaveLength(1)
    },
  )
})

describe('a refused socket login of a signed-in start', () => {
  it('shows the reason and signs out on whatever page is open, and the link logs in no more', async () => {
    const { platform, services, paths, lastSocket } = setup((request) =>
      request.url.endsWith('/api/user/autoLogin') ? loginReply() : reply(200, {}),
    )
    services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    services.appManager.init()
    await flushPromises()
    const socket = lastSocket()
    socket.open()
    socket.receive(encodeCloudFrame(CloudOp.OP_LOGIN, '账号已在别处登录').buffer as ArrayBuffer)

    expect(platform.dialogs.toasts.map((toast) => toast.title)).toEqual(['账号已在别处登录'])
    expect(services.appManager.isLogin()).toBe(false)
    expect(services.cloudManager.started).toBe(false)
    expect(socket.closed).toBe(true)
    await run(platform, 60000)
    expect(paths().filter((path) => path === '/api/user/autoLogin')).toHaveLength(1)
    expect(platform.sockets.tasks).toHaveLength(1)
    expect(platform.navigator.calls).toEqual([])
  })
})

describe('a refusal of a stored login that no longer counts', () => {
  it.each([
    ['a sign-out', false],
    ['a sign-out and a new password login', true],
  ])('after %s signs nobody out and shows nothing', async (_name, signIn) => {
    let refuse: () => void = () => {}
    const { platform, services } = setup((request) =>
      request.url.endsWith('/api/user/autoLogin')
        ? new Promise((resolve) => (refuse = () => resolve(reply(401, 'token expired'))))
        : loginReply('u2'),
    )
    services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    services.appManager.init()
    await flushPromises()
    services.appManager.logout()
    if (signIn) await services.appManager.login({ mobile: '13800138000', password: 'pw' })

    refuse()
    await flushPromises()
    expect(platform.dialogs.modals).toEqual([])
    expect(services.appManager.isLogin()).toBe(signIn)
    expect(services.cloudManager.started).toBe(signIn)
  })
})

describe('a device list that answers an earlier login', () => {
  const OLD_LIST = [deviceRecord({ DeviceId: 'old' })]

  it.each([
    ['a sign-out', (services: Services) => services.appManager.logout()],
    [
      'a newer login',
      (services: Services) => void services.cloudManager.login({ uuid: 'u2', token: 't2' }),
    ],
  ])('over REST changes nothing after %s', async (_name, supersede) => {
    let answer: (response: HttpResponse) => void = () => {}
    const { services } = setup((request) =>
      request.url.endsWith('/api/user/getUserBindDevices')
        ? new Promise((resolve) => (answer = resolve))
        : new Promise(() => {}),
    )
    const refreshed: unknown[] = []
    services.notifyCenter.watch('REFRESH_DEVICE_LIST', (event) => refreshed.push(event))
    const listed = services.deviceManager.getDeviceListApi({ uuid: 'u1', token: 't1' })
    await flushPromises()
    supersede(services)
    answer(reply(200, OLD_LIST))
    await listed
    expect(services.deviceManager.getDeviceList()).toEqual([])
    expect(services.storeManager.get(keys.USER_BIND_DEVICES)).toBe('')
    expect(refreshed).toEqual([])
  })

  it('is kept when it answers the stored account across its automatic login at start-up', async () => {
    let checked: (response: HttpResponse) => void = () => {}
    let answer: (response: HttpResponse) => void = () => {}
    const { services, paths } = setup((request) => {
      const path = new URL(request.url).pathname
      if (path === '/api/user/updateApp') return new Promise((resolve) => (checked = resolve))
      if (path === '/api/user/getUserBindDevices')
        return new Promise((resolve) => (answer = resolve))
      return loginReply(STORED_LOGIN.uuid)
    })
    services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    services.appManager.init()
    // The home tab asks for the list while the update check is still out.
    const listed = services.deviceManager.getDeviceListApi(STORED_LOGIN)
    await flushPromises()
    checked(reply(200, {}))
    await flushPromises()
    expect(paths()).toContain('/api/user/autoLogin')

    const homeList = [deviceRecord({ DeviceId: 'home' })]
    answer(reply(200, homeList))
    await listed
    expect(services.deviceManager.getDevice('home')).toBeDefined()
    expect(services.storeManager.get(keys.USER_BIND_DEVICES)).toEqual(homeList)
  })

  it('over the link changes nothing after a sign-out and a new login', async () => {
    const { services, accept } = setup()
    await services.cloudManager.login({ uuid: 'u1', token: 't1' })
    accept()
    const refreshed = services.refreshDeviceListRequest.request()
    services.appManager.logout()
    await services.cloudManager.login({ uuid: 'u2', token: 't2' })
    const socket = accept()
    socket.receive(frame(CloudOp.OP_REFRESH_DEVICE_LIST, { Devices: OLD_LIST }))
    await refreshed
    expect(services.deviceManager.getDevice('old')).toBeUndefined()
  })
})

describe('a password login cut short', () => {
  it('fails with "登录失败" when a sign-out comes before its reply', async () => {
    let answer: (response: HttpResponse) => void = () => {}
    const { services } = setup(() => new Promise((resolve) => (answer = resolve)))
    const login = services.appManager.login({ mobile: '13800138000', password: 'pw' })
    await flushPromises()
    services.appManager.logout()
    answer(loginReply())
    await expect(login).rejects.toMatchObject({ error: '登录失败' })
    expect(services.appManager.isLogin()).toBe(false)
  })
})
