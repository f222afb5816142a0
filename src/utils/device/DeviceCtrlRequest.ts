import type { Clock } from '../../platform'
import type { ControlList, ControlMode, DeviceCtrlMessage, DeviceProduct } from '../../types/device'
import { CloudOp } from '../cloud/ops'
import type { Logger } from '../log'

const TAG = 'DeviceCtrlRequest'

/** The part of the cloud link a control frame goes out on. */
export interface CtrlLink {
  /** Drops the frame silently while the link is not connected. */
  sendMsg(op: CloudOp, payload?: unknown): unknown
}

/** What a control message is made from. */
export interface CtrlTarget {
  DeviceId: string
  Product: Pick<DeviceProduct, 'Model' | 'Series'>
}

/** Builds the body of one control frame and hands it to the cloud link. */
export class DeviceCtrlRequest {
  constructor(
    private readonly _cloud: CtrlLink,
    private readonly _clock: Clock,
    private readonly _logger: Pick<Logger, 'info'>,
  ) {}

  /** Resolves once the frame is handed over (or dropped by a link that is not connected). */
  async request(
    device: CtrlTarget,
    mode: ControlMode,
    status: ControlList,
    msgId: number,
  ): Promise<void> {
    this._logger.info(TAG, '设备控制 status=' + JSON.stringify(status))
    const message: DeviceCtrlMessage = {
      Id: device.DeviceId,
      Model: device.Product.Model,
      Series: device.Product.Series,
      ...(isMode1(mode) && { Mode: 1 }),
      Timestamp: String(Math.round(this._clock.now() / 1000)),
      MsgId: String(msgId),
      Status: status,
    }
    await this._cloud.sendMsg(CloudOp.OP_DEVICE_CTRL, message)
  }
}

function isMode1(mode: ControlMode): boolean {
  return mode === 1 || mode === '1'
}
