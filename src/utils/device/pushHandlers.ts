import type { DeviceRecord, StatusEntry } from '../../types/device'
import { isRecord } from '../../types/guards'
import type { JsonUtil } from '../json'
import type { Logger } from '../log'
import { deviceIdOf } from './Device'
import type { DeviceManager } from './DeviceManager'

const INTAKE_TAG = 'LoginDeviceListIntake'
const BIND_TAG = 'DeviceBindMsgHandler'
const STATUS_TAG = 'DeviceStatusMsgHandler'
const OFFLINE_TAG = 'DeviceOfflineMsgHandler'

/** What every push handler is given. */
export interface PushHandlerServices {
  logger: Pick<Logger, 'info' | 'error'>
  jsonUtil: Pick<JsonUtil, 'parseJson'>
  deviceManager: Pick<DeviceManager, 'deviceBind' | 'getDevice' | 'updateDeviceList'>
}

/** A push the handler cannot use; logged as "err" and dropped. */
class BadPush extends Error {}

/** OP_LOGIN, accepted: takes the device list of the socket login into the registry. */
export class LoginDeviceListIntake {
  constructor(private readonly _services: PushHandlerServices) {}

  /** A reply without a `Devices` list leaves the registry as it is. */
  handle(bodyText: string): void {
    try {
      const reply = this._services.jsonUtil.parseJson(bodyText)
      if (!isRecord(reply) || !Array.isArray(reply.Devices)) return
      this._services.deviceManager.updateDeviceList(reply.Devices as DeviceRecord[])
    } catch (error) {
      this._services.logger.error(INTAKE_TAG, 'err', error)
    }
  }
}

/** OP_DEVICE_BIND: one `DeviceRecord` of a newly bound device. */
export class DeviceBindMsgHandler {
  constructor(private readonly _services: PushHandlerServices) {}

  handle(bodyText: string): void {
    const { jsonUtil, deviceManager, logger } = this._services
    try {
      const record = jsonUtil.parseJson(bodyText)
      if (!isRecord(record)) throw new BadPush('not a device record')
      if (deviceIdOf(record.DeviceId) === '') throw new BadPush('no DeviceId')
      deviceManager.deviceBind(record as DeviceRecord)
    } catch (error) {
      logger.error(BIND_TAG, 'err', reason(error))
    }
  }
}

/** OP_DEVICE_STATUS: {Id, Mode, Status}; applies the values, then marks the device online. */
export class DeviceStatusMsgHandler {
  constructor(private readonly _services: PushHandlerServices) {}

  handle(bodyText: string): void {
    const { jsonUtil, deviceManager, logger } = this._services
    try {
      const push = jsonUtil.parseJson(bodyText)
      if (!isRecord(push)) throw new BadPush('not a status push')
      const id = deviceIdOf(push.Id)
      if (id === '') throw new BadPush('no Id')
      const device = deviceManager.getDevice(id)
      if (!device) {
        logger.error(STATUS_TAG, 'no device, deviceId=' + id)
        return
      }
      if (!Array.isArray(push.Status)) throw new BadPush('Status is not a list')
      // Only the number 1 marks a partial push; the text "1" is a full one.
      device.updateStatus(push.Mode !== 1, push.Status as StatusEntry[])
      device.update({ isOnline: true })
    } catch (error) {
      logger.error(STATUS_TAG, 'err', reason(error))
    }
  }
}

/** OP_DEVICE_OFFLINE: {Id}. */
export class DeviceOfflineMsgHandler {
  constructor(private readonly _services: PushHandlerServices) {}

  handle(bodyText: string): void {
    const { jsonUtil, deviceManager, logger } = this._services
    try {
      const push = jsonUtil.parseJson(bodyText)
      if (!isRecord(push)) throw new BadPush('not an offline push')
      const id = deviceIdOf(push.Id)
      if (id === '') throw new BadPush('no Id')
      const device = deviceManager.getDevice(id)
      if (!device) {
        logger.error(OFFLINE_TAG, 'no device, deviceId=' + id)
        return
      }
      device.update({ isOnline: false })
    } catch (error) {
      logger.error(OFFLINE_TAG, 'err', reason(error))
    }
  }
}

/** A fault of the push as its text; anything else (a parse error, a failing page handler) as it is. */
function reason(error: unknown): unknown {
  return error instanceof BadPush ? error.message : error
}
