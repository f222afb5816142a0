/** The appliance kinds the stand-in can play. */
export type DeviceKind =
  | 'waterHeater'
  | 'boiler'
  | 'gatewayHood'
  | 'gasAlarm'
  | 'stove'
  | 'valve'
  | 'sterilizer'
  | 'sterilizerSlot6'
  | 'waterPurifier'

export interface KindBehaviour {
  /** Status index that each control point writes, in control-point order; null: no status entry. */
  controls: readonly (number | null)[]
  /** The device also takes its whole control array (odd length, so never mistaken for pairs). */
  fullArray: boolean
  /** The device carries sub-devices through data points 90 to 98. */
  gateway: boolean
}

// Control point 0 is the power switch and status entry 1 the power state on every kind that has
// one, but the slot-6 sterilizer, whose firmware switches at point 4 and reports at entry 6.
export const DEVICE_KINDS: Record<DeviceKind, KindBehaviour> = {
  waterHeater: {
    // power, set temperature, mode
    controls: [1, 2, 7],
    fullArray: false,
    gateway: false,
  },
  boiler: {
    // The whole control array is these 27 points in this order.
    controls: [
      1, // power
      12, // bath set temperature
      14, // heating set temperature
      null, // fault reset
      17, // heating mode
      5, // bath mode
      26, // season
      28, // AI
      null, // local temperature
      null, // spare
      29, // appointment 1
      30, // appointment 2
      31, // appointment 3
      35, // zero-cold mode
      36, // zero-cold temperature
      37, // appointment start
      38, // appointment end
      40, // appointment mode
      44, // timing task
      45, // appointment 4
      46, // appointment 1 end
      47, // appointment 2 end
      48, // appointment 3 end
      49, // appointment 4 end
      50, // heating return temperature
      70, // energy saving: 48 off, 49 on
      71, // rapid heating: 48 off, 49 on
    ],
    fullArray: true,
    gateway: false,
  },
  gatewayHood: {
    // power, delay, air control bits, auto gas, fan gear, wind, light level, delay minutes and
    // seconds, clock count, start gear, delayed power-off, hot work seconds, light, function bits,
    // red, green, blue, laser telemetry
    controls: [1, 2, 3, 4, 5, 6, 8, 10, 11, 18, 19, 20, 21, 22, 23, 24, 25, 26, 28],
    fullArray: false,
    gateway: true,
  },
  gasAlarm: {
    // mute, self-check, valve linkage
    controls: [4, 3, 5],
    fullArray: false,
    gateway: false,
  },
  stove: {
    // power, left and right burner timers
    controls: [1, 2, 3],
    fullArray: false,
    gateway: false,
  },
  valve: {
    // open/closed
    controls: [1],
    fullArray: false,
    gateway: false,
  },
  sterilizer: {
    // power, mode, timer minutes
    controls: [1, 2, 3],
    fullArray: false,
    gateway: false,
  },
  sterilizerSlot6: {
    // mode, timer minutes, drying, ozone, power; entry 1 stays unused
    controls: [2, 3, 4, 5, 6],
    fullArray: false,
    gateway: false,
  },
  waterPurifier: {
    // power, flush
    controls: [1, 2],
    fullArray: false,
    gateway: false,
  },
}

export function isDeviceKind(value: unknown): value is DeviceKind {
  return typeof value === 'string' && Object.hasOwn(DEVICE_KINDS, value)
}
