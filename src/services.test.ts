/*
 * Exercises the composition root on a fake platform: services are built by createServices, driven
 * through the fake's HTTP handler, sockets and clock, and observed through its console and the
 * device registry. The checks cover the wiring between services, not the inner workings of one
 * service. The last check mounts a component to show that the use functions hand out the provided
 * set.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { loadSettings } from './env'
import { createFakePlatform } from './platform/fake'
import {
  createServices,
  SERVICES_KEY,
  useAccount,
  useDevices,
  useInfrastructure,
  useLink,
  useOnboarding,
} from './services'
import { CloudOp, encodeCloudFrame } from './utils/cloud'

/**
 * Each call makes its own platform and services, so sockets, timers and console lines are not
 * shared between checks.
 */
function build() {
  const platform = createFakePlatform()
  const services = createServices(platform, {
    settings: loadSettings('http://127.0.0.1:5280', {}),
  })
  return { platform, services }
}

describe('createServices', () => {
  it('starts the logger before anything else writes', () => {
    const { platform } = build()
    // The first console line must be the logger's own, which fails if another service logs while
    // it is being constructed.
    expect(platform.console.lines[0]?.values).toEqual(['Logger缓存初始化完成'])
  })

  it('wires the cloud link to the registry: login reply devices, then a status push', async () => {
    const { platform, services } = build()
    // Set before login, which takes its socket address and user from this reply; the socket at
    // tasks[0] exists only after login resolves.
    platform.http.handler = () => ({
      statusCode: 200,
      data: { Domain: ['ws://127.0.0.1:5280/ws'], User: { Uuid: 'u1', Token: 't1', Mobile: '1' } },
      header: {},
    })
    await services.cloudManager.login({ mobile: '13800138000', password: 'pw', brandId: 5 })
    const socket = platform.sockets.tasks[0]!
    socket.open()
    const frame = (op: number, body: unknown) =>
      encodeCloudFrame(op, JSON.stringify(body)).buffer as ArrayBuffer
    // The login reply registers d1 with Status [0, 0]; the status push then replaces it with [1,
    // 1]. The push comes second because it refers to a device the registry already knows.
    socket.receive(
      frame(CloudOp.OP_LOGIN, { token: 't', Devices: [{ DeviceId: 'd1', Status: [0, 0] }] }),
    )
    socket.receive(frame(CloudOp.OP_DEVICE_STATUS, { Id: 'd1', Status: [1, 1] }))

    const device = services.deviceManager.getDevice('d1')
    expect(device?.Status).toEqual([1, 1])
    expect(device?.isOnline).toBe(true)
  })

  it('shares one global-data record between the app and the sign-in dialog', () => {
    const globalData = { unLoginModalShow: false }
    const services = createServices(createFakePlatform(), {
      settings: loadSettings('http://127.0.0.1:5280', {}),
      globalData,
    })
    // toBe compares identity: an equal copy would fail, since a change made by one side would not
    // reach the other.
    expect(services.globalData).toBe(globalData)
  })

  it('leaves no timer running once disposed', () => {
    const { platform, services } = build()
    // Shows that timers are running first; otherwise the zero after dispose would prove nothing.
    expect(platform.clock.pending()).toBeGreaterThan(0)
    services.dispose()
    expect(platform.clock.pending()).toBe(0)
  })

  it('hands a component the provided instances through the doors', () => {
    const { services } = build()
    let seen: unknown[] = []
    const Page = defineComponent({
      setup() {
        // The use functions call inject, which works only during setup, so the instances are
        // collected here and compared after mounting.
        seen = [
          useLink().cloudManager,
          useDevices().deviceManager,
          useAccount().appManager,
          useOnboarding().netConfigUtil,
          useInfrastructure().notifyCenter,
        ]
        return () => null
      },
    })
    mount(Page, { global: { provide: { [SERVICES_KEY]: services } } })
    const { cloudManager, deviceManager, appManager, netConfigUtil, notifyCenter } = services
    expect(seen).toEqual([cloudManager, deviceManager, appManager, netConfigUtil, notifyCenter])
    services.dispose()
  })
})
