/*
 * Checks `powerCommand` as a pure function, with no page or store: one table pairs a Pid and a
 * status with the control list and the `middleGear` flag it must give. The rows cover the plain
 * switch, the slot-6 product and the middle-gear hoods.
 */
import { describe, expect, it } from 'vitest'
import { MIDDLE_GEAR_HOOD_PIDS, POWER_SLOT6_PID } from '../../env'
import type { ControlList, DeviceStatus } from '../../types/device'
import { powerCommand } from './powerSwitch'

const HEATER = '4e56010001'
/**
 * Both Pids must exist: an undefined one would miss the hood set, and its row would get `[0, 1]`
 * without the fan speed pair.
 */
const [HOOD_A, HOOD_B] = MIDDLE_GEAR_HOOD_PIDS

// A sparse list: entry 6 is absent, not null.
const sparse: DeviceStatus = []
// Entry 1 is on, so the slot-6 row, which expects `[4, 1]`, also proves that entry 1 is ignored
// there.
sparse[1] = 1

describe('powerCommand', () => {
  it.each<[string, string, DeviceStatus, ControlList, boolean]>([
    ['on', HEATER, ['x', 1], [0, 0], false],
    ['off', HEATER, ['x', 0], [0, 1], false],
    ['entry 1 null', HEATER, ['x', null], [0, 1], false],
    ['entry 1 is 2', HEATER, ['x', 2], [0, 0], false],
    ['entry 1 the text "0"', HEATER, ['x', '0'], [0, 0], false],
    ['entry 1 an empty text', HEATER, ['x', ''], [0, 1], false],
    ['a status of one entry', HEATER, [1], [0, 1], false],
    ['an empty status map', HEATER, {}, [0, 1], false],
    ['slot-6 entry 6 is 0', POWER_SLOT6_PID, [0, 1, 0, 0, 0, 0, 0], [4, 1], false],
    ['slot-6 entry 6 is 1', POWER_SLOT6_PID, [0, 0, 0, 0, 0, 0, 1], [4, 0], false],
    ['slot-6 entry 6 null', POWER_SLOT6_PID, [0, 0, 0, 0, 0, 0, null], [4, 0], false],
    ['slot-6 entry 6 the text "0"', POWER_SLOT6_PID, [0, 0, 0, 0, 0, 0, '0'], [4, 0], false],
    ['slot-6 entry 6 absent', POWER_SLOT6_PID, sparse, [4, 1], false],
    ['middle-gear hood switched on', HOOD_A, [0, 0], [0, 1, 4, 1], true],
    ['the other middle-gear hood switched on', HOOD_B, [0, 0], [0, 1, 4, 1], true],
    ['middle-gear hood switched off', HOOD_A, [0, 1], [0, 0], false],
  ])('%s sends %j', (_case, Pid, Status, status, middleGear) => {
    expect(powerCommand({ Product: { Pid }, Status })).toEqual({ status, middleGear })
  })
})
