// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_UUID, demoSnapshot } from '../../sim/fixtures'
import { SimState } from '../../sim/state'
import { isPowerOn, powerPicture } from '../../src/components/home-product'
import { powerCommand } from '../../src/pages/index/powerSwitch'

describe("a card's power switch against the stand-in's devices", () => {
  // Built while the tests are collected, because `it.each` needs its rows then. The rows share
  // this state.
  const state = new SimState(demoSnapshot())
  const switchable = state
    .devicesOf(DEMO_UUID)
    .filter((device) => powerPicture(device.toRecord()) !== '')
    .map((device) => [device.alias, device.deviceId] as const)

  it('is shown on the demo devices of every power slot and fan rule', () => {
    // Guards the table below: with an empty list, `it.each` would run nothing and still pass.
    expect(switchable.length).toBeGreaterThanOrEqual(5)
  })

  it.each(switchable)('flips the power state of %s (%s) and back', (_alias, deviceId) => {
    const device = state.device(deviceId)
    if (!device) throw new Error(`no device ${deviceId}`)
    const wasOn = isPowerOn(device.toRecord())
    // A device that starts on goes through [false, true]: the first command turns it off, the
    // second, computed from the changed record, restores it.
    for (const on of [!wasOn, wasOn]) {
      device.applyControl(powerCommand(device.toRecord()).status)
      expect(isPowerOn(device.toRecord())).toBe(on)
    }
  })
})
