import { describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID, DEMO_PID, DEMO_UUID, GATEWAY_HOOD_MODEL } from './demo'
import { EMPTY_SELECTION, GATEWAY_POINT, readSubDevices } from './devices'
import { SimState } from './state'

describe('demo data', () => {
  const state = new SimState()

  it('binds the four demo devices to the demo account, each with its product', () => {
    const records = state.devicesOf(DEMO_UUID).map((device) => device.toRecord())
    expect(records.map((record) => [record.DeviceId, record.Product.Type, record.Master])).toEqual([
      [DEMO_DEVICE_ID.waterHeater, '燃气热水器', DEMO_UUID],
      [DEMO_DEVICE_ID.boiler, '壁挂炉', DEMO_UUID],
      [DEMO_DEVICE_ID.gatewayHood, '吸油烟机', DEMO_UUID],
      [DEMO_DEVICE_ID.gasAlarm, '燃气报警器', DEMO_UUID],
    ])
  })

  it('gives the boiler no control page and all 73 status slots', () => {
    const boiler = state.device(DEMO_DEVICE_ID.boiler)
    expect(boiler?.product.CtrlPageUrl).toBe('')
    expect(boiler?.status).toHaveLength(73)
    expect(boiler?.status.slice(70, 72)).toEqual([48, 48])
  })

  it('carries the hood gateway sub-devices at 90 with Base64 UTF-8 names', () => {
    const hood = state.device(DEMO_DEVICE_ID.gatewayHood)
    expect(hood?.product).toMatchObject({ Pid: DEMO_PID.gatewayHood, Model: GATEWAY_HOOD_MODEL })
    const status = hood?.status ?? []
    expect(status).toHaveLength(99)
    const names = readSubDevices(status).map((entry) =>
      Buffer.from(entry.categoryName, 'base64').toString('utf8'),
    )
    expect(names).toEqual(['燃气灶', '切断阀'])
    expect(readSubDevices(status).map((entry) => state.product(entry.pid)?.kind)).toEqual([
      'stove',
      'valve',
    ])
    expect(JSON.parse(String(status[GATEWAY_POINT.selection]))).toEqual(EMPTY_SELECTION)
    expect(Object.keys(EMPTY_SELECTION)).toEqual(['deviceId', 'categoryName', 'pid', 'series'])
  })

  it('uses 10-hex-digit product ids', () => {
    for (const entry of state.catalogue()) expect(entry.product.Pid).toMatch(/^[0-9a-f]{10}$/)
  })
})
