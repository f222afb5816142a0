import { createHash } from 'node:crypto'
import type { VirtualDevice } from '../devices'
import { HttpError, json, optionalText, requireText, type Router } from '../http'
import type { SimUser } from '../snapshot'
import type { SimState } from '../state'
import { AUTH_REFUSAL, requireUser } from './auth'
import type { ApiRouteContext } from './context'
import { API_REFUSAL, done, refuse } from './replies'

export const DEVICE_REFUSAL = {
  noProduct: '产品不存在',
  badFirmware: '固件信息错误',
  badSsid: 'Wi-Fi名称错误',
  badPosition: '位置信息错误',
  emptyAlias: '设备名称不能为空',
  longAlias: '设备名称不能超过20个字符',
  badSubset: '不支持修改子设备名称',
  badNetworkId: '设备码无效',
  bound: '设备已绑定',
} as const

/** Longest device name, in characters. */
export const MAX_ALIAS_LENGTH = 20

const IMEI = /^\d{15}$/
/** Another maker's device code: "THIRD#", the product id, "#AGL", then the code as scanned. */
const THIRD_PARTY = /^THIRD#([0-9a-f]{10})#AGL(.+)$/is

/**
 * The account's devices: the list (own and shared ones), the bind information before
 * provisioning, unbinding, renaming, binding as administrator by an IMEI or another maker's
 * code, and the position the app uploads for a device.
 */
export function addDeviceRoutes(router: Router, context: ApiRouteContext): void {
  const { state, api, clock } = context

  router.post('/api/user/getUserBindDevices', (request) => {
    const user = requireUser(context, request)
    return json(state.devicesFor(user.Uuid).map((device) => device.toRecord()))
  })

  router.post('/api/user/bindInfo', (request) => {
    const user = requireUser(context, request)
    const { body } = request
    const pid = requireText(body, 'pid')
    const firmwareId = requireText(body, 'firmwareId')
    const ssid = requireText(body, 'ssid')
    const entry = state.product(pid)
    if (!entry) throw refuse(400, DEVICE_REFUSAL.noProduct)
    if (firmwareId !== entry.product.FirmwareId) throw refuse(400, DEVICE_REFUSAL.badFirmware)
    const network = Buffer.from(ssid, 'base64')
    if (ssid === '' || network.toString('base64') !== ssid) {
      throw refuse(400, DEVICE_REFUSAL.badSsid)
    }
    state.addBindIntent({
      uuid: user.Uuid,
      pid,
      firmwareId,
      ssid: network.toString('utf8'),
      lat: coordinate(body, 'lat', 90),
      lon: coordinate(body, 'lon', 180),
      time: clock.now(),
    })
    return done()
  })

  // The owner's unbind removes the device; a user it was shared with only gives up the share.
  router.post('/api/user/unBindDevice', (request) => {
    const user = requireUser(context, request)
    const ids = requireText(request.body, 'deviceIds')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '')
    if (ids.length === 0) throw refuse(400, 'missing field: deviceIds')
    const devices = ids.map((id) => visibleDevice(state, user, id))
    for (const device of devices) {
      if (device.owner === user.Uuid) {
        state.unbindDevice(device.deviceId)
        api.attrs.forget(device.deviceId)
        api.locations.forget(device.deviceId)
      } else {
        device.removeGuest(user.Uuid)
      }
    }
    return done()
  })

  router.post('/api/user/setAlias', (request) => {
    const user = requireUser(context, request)
    const { body } = request
    const device = visibleDevice(state, user, requireText(body, 'deviceId'))
    const alias = requireText(body, 'alias').trim()
    if (!['', '0'].includes(optionalText(body, 'isSubset'))) {
      throw refuse(400, DEVICE_REFUSAL.badSubset)
    }
    if (alias === '') throw refuse(400, DEVICE_REFUSAL.emptyAlias)
    if ([...alias].length > MAX_ALIAS_LENGTH) throw refuse(400, DEVICE_REFUSAL.longAlias)
    device.setAlias(alias)
    return done()
  })

  // 406 tells the app the device is bound already.
  router.post('/api/user/scanQrcodeToAddMaster', (request) => {
    const user = requireUser(context, request)
    const networkId = requireText(request.body, 'networkId').trim()
    const binding = adminBinding(state, networkId)
    if (binding === undefined) throw refuse(400, DEVICE_REFUSAL.badNetworkId)
    const { deviceId, pid, mac } = binding
    const entry = state.product(pid)
    if (!entry) throw refuse(400, DEVICE_REFUSAL.noProduct)
    if (state.device(deviceId)) throw refuse(406, DEVICE_REFUSAL.bound)
    state.bindDevice({
      DeviceId: deviceId,
      owner: user.Uuid,
      pid,
      Mac: mac,
      Alias: entry.product.Model,
      Version: 'v1.0.0',
      DeviceType: 1,
      isOnline: true,
      Status: [],
    })
    return done()
  })

  // The app names the device as it has it: the network id it bound it by, or its Mac.
  router.post('/api/device/location/updateDevLocation', (request) => {
    const user = requireUser(context, request)
    const { body } = request
    if (requireText(body, 'uid') !== user.Uuid) throw new HttpError(401, AUTH_REFUSAL.mismatch)
    const device = locatedDevice(state, user, requireText(body, 'mac').trim())
    api.locations.set(device.deviceId, {
      uid: user.Uuid,
      lat: coordinate(body, 'lat', 90),
      lon: coordinate(body, 'lon', 180),
      time: clock.now(),
    })
    return done()
  })
}

/** The user's device with the DeviceId or Mac `mac`, or the one its network id binds; else 400. */
function locatedDevice(state: SimState, user: SimUser, mac: string): VirtualDevice {
  const ids = [mac, adminBinding(state, mac)?.deviceId]
  const found = state
    .devicesFor(user.Uuid)
    .find((device) => device.mac === mac || ids.includes(device.deviceId))
  if (!found) throw refuse(400, API_REFUSAL.noDevice)
  return found
}

/** A device the user owns or was given by a share; 400 for any other. */
export function visibleDevice(state: SimState, user: SimUser, deviceId: string): VirtualDevice {
  const device = state.device(deviceId)
  if (!device?.isControlledBy(user.Uuid)) throw refuse(400, API_REFUSAL.noDevice)
  return device
}

/**
 * The device a network id binds as administrator: by an IMEI (the catalog names the product it
 * binds) or another maker's code.
 */
function adminBinding(
  state: SimState,
  networkId: string,
): { deviceId: string; pid: string; mac: string } | undefined {
  if (IMEI.test(networkId)) {
    return { deviceId: networkId, pid: state.catalog.imeiPid, mac: networkId }
  }
  const third = THIRD_PARTY.exec(networkId)
  const [, pid, code] = third ?? []
  if (pid === undefined || code === undefined) return undefined
  const digest = createHash('sha256').update(code).digest('hex').toUpperCase()
  return { deviceId: `TP${digest.slice(0, 10)}`, pid: pid.toLowerCase(), mac: digest.slice(0, 12) }
}

function coordinate(body: unknown, name: string, limit: number): number {
  const text = optionalText(body, name).trim()
  const value = Number(text)
  if (text === '' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw refuse(400, DEVICE_REFUSAL.badPosition)
  }
  return value
}
