import { entry } from '../../components/home-product'
import { MIDDLE_GEAR_HOOD_PIDS, POWER_SLOT6_PID } from '../../env'
import type { ControlList, DeviceProduct, DeviceStatus } from '../../types/device'

/** The power switch: control point 0, or 4 on the slot-6 product. */
const POWER_POINT = 0
const SLOT6_POWER_POINT = 4
/** A hood's fan speed, and its middle setting. */
const FAN_SPEED_POINT = 4
const MIDDLE_FAN_SPEED = 1
const MIDDLE_GEAR_HOODS: ReadonlySet<unknown> = new Set(MIDDLE_GEAR_HOOD_PIDS)

export interface PowerCommand {
  /** The control list for `ctrl` in mode 1: pairs of control point and value. */
  status: ControlList
  /** A middle-gear hood is being switched on, so the middle fan speed goes with it. */
  middleGear: boolean
}

/** The control list that flips a card's power switch. */
export function powerCommand(device: {
  Product: Pick<DeviceProduct, 'Pid'>
  Status: DeviceStatus
}): PowerCommand {
  const { Pid } = device.Product
  if (Pid === POWER_SLOT6_PID) {
    const current = entry(device.Status, 6)
    // An absent entry counts as 0; a null one is "any other value".
    const off = current === 0 || current === undefined
    return { status: [SLOT6_POWER_POINT, off ? 1 : 0], middleGear: false }
  }
  const next = entry(device.Status, 1) ? 0 : 1
  if (next === 1 && MIDDLE_GEAR_HOODS.has(Pid)) {
    return { status: [POWER_POINT, 1, FAN_SPEED_POINT, MIDDLE_FAN_SPEED], middleGear: true }
  }
  return { status: [POWER_POINT, next], middleGear: false }
}
