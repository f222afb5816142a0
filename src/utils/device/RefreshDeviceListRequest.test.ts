/*
 * Runs the refresh request against a link that answers from a queue, and checks what reaches the
 * registry. Replies have to be queued before the request is made. Request, link and registry come
 * from one world, so the tests can inspect both ends.
 */
import { describe, expect, it } from 'vitest'
import { deviceRecord, deviceWorld, Rejection } from '../../../test/fixtures'
import { CloudOp } from '../cloud'
import { RefreshDeviceListRequest } from './RefreshDeviceListRequest'

function world() {
  const w = deviceWorld()
  return {
    ...w,
    refresh: new RefreshDeviceListRequest({
      cloudManager: w.link,
      deviceManager: w.deviceManager,
      jsonUtil: w.jsonUtil,
      logger: w.logger,
      loginSession: w.session,
    }),
  }
}

describe('RefreshDeviceListRequest', () => {
  it('asks over the link without body and takes the Devices of the reply', async () => {
    const { refresh, link, deviceManager, logged } = world()
    link.replies.push({ Devices: [deviceRecord({ DeviceId: 'a' })] })
    await refresh.request()
    expect(logged('RefreshDeviceListRequest')).toEqual([['刷新设备列表']])
    expect(link.sent).toEqual([{ op: CloudOp.OP_REFRESH_DEVICE_LIST, payload: undefined }])
    expect(deviceManager.getDevice('a')).toBeDefined()
  })

  // Covers an object without Devices, Devices that is no array, and bodies that are no object.
  it.each([{}, { Devices: 'a' }, null, 'text'])('fails on the reply %j', async (reply) => {
    const { refresh, link, deviceManager } = world()
    // Bound beforehand so that the length of 1 below proves a bad reply does not empty the
    // registry, as an empty Devices list would.
    deviceManager.deviceBind(deviceRecord())
    link.replies.push(reply)
    await expect(refresh.request()).rejects.toEqual({ error: '刷新设备列表失败' })
    expect(deviceManager.getDeviceList()).toHaveLength(1)
  })

  it('passes the link’s failure on', async () => {
    const { refresh, link } = world()
    link.replies.push(new Rejection({ code: 1, error: 'offline' }))
    await expect(refresh.request()).rejects.toEqual({ code: 1, error: 'offline' })
  })
})
