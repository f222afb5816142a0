/*
 * Checks the demo data through a SimState built without arguments, as the control pages and home
 * tab cards would meet it. Devices are looked up by account or id, and their records, cards and
 * status lists are compared with fixed expectations.
 */
import { describe, expect, it } from 'vitest'
// The rules module itself: the folder's index also carries the card component, which node cannot load.
import { cardView } from '../src/components/home-product/cardRules'
import { DEMO_DEVICE_ID, DEMO_PID, DEMO_UUID, GATEWAY_HOOD_MODEL } from './demo'
import { emptySelection, GATEWAY_POINT } from '../src/utils/gateway/points'
import { readSubDevices } from './devices'
import { SimState } from './state'

describe('demo data', () => {
  // Shared by all tests of the group, which only read it; a test that changed it would affect
  // those after it.
  const state = new SimState()

  it('binds the demo devices to the demo account, each with its product', () => {
    const records = state.devicesOf(DEMO_UUID).map((device) => device.toRecord())
    // The order counts too and follows the demo device list. The gateway's stove and valve are
    // missing because they exist only inside the hood's status.
    expect(records.map((record) => [record.DeviceId, record.Product.Type, record.Master])).toEqual([
      [DEMO_DEVICE_ID.waterHeater, '燃气热水器', DEMO_UUID],
      [DEMO_DEVICE_ID.boiler, '壁挂炉', DEMO_UUID],
      [DEMO_DEVICE_ID.gatewayHood, '吸油烟机', DEMO_UUID],
      [DEMO_DEVICE_ID.gasAlarm, '燃气报警器', DEMO_UUID],
      [DEMO_DEVICE_ID.sterilizer, '消毒柜', DEMO_UUID],
      [DEMO_DEVICE_ID.kitchenStove, '燃气灶', DEMO_UUID],
      [DEMO_DEVICE_ID.middleGearHood, '吸油烟机', DEMO_UUID],
      [DEMO_DEVICE_ID.noSwitchHood, '吸油烟机', DEMO_UUID],
      [DEMO_DEVICE_ID.waterPurifier, '净水器', DEMO_UUID],
      [DEMO_DEVICE_ID.bathroomHeater, '燃气热水器', DEMO_UUID],
    ])
  })

  it('shows each rule of the home tab cards on one of the demo devices', () => {
    const cards = state.devicesOf(DEMO_UUID).map((device) => {
      const { title, online, stateText, powerPicture } = cardView(device.toRecord())
      // The greedy pattern drops everything up to the last slash, leaving the file name; an empty
      // picture stays empty.
      return [device.deviceId, title, online, stateText, powerPicture.replace(/^.*\//, '')]
    })
    // The first heater's alias equals its model, so its category name is the title. The sterilizer
    // has 0 in slot 1 but reads as on, since its power is in slot 6. The purifier's script names
    // no power state, hence the unknown text beside a power-on picture. The bathroom heater has
    // power 1 but is offline, so it shows no state.
    expect(cards).toEqual([
      [DEMO_DEVICE_ID.waterHeater, '燃气热水器', true, '已打开', 'powerOn.png'],
      [DEMO_DEVICE_ID.boiler, '客厅壁挂炉', true, '已打开', 'powerOn.png'],
      [DEMO_DEVICE_ID.gatewayHood, '厨房烟机', true, '已关闭', 'powerOff.png'],
      [DEMO_DEVICE_ID.gasAlarm, '燃气报警器', true, '', ''],
      [DEMO_DEVICE_ID.sterilizer, '阳台消毒柜', true, '已打开', 'powerOn.png'],
      [DEMO_DEVICE_ID.kitchenStove, '厨房灶具', true, '已打开', ''],
      [DEMO_DEVICE_ID.middleGearHood, '餐厅烟机', true, '已关闭', 'powerOff.png'],
      [DEMO_DEVICE_ID.noSwitchHood, '吸油烟机', true, '', ''],
      [DEMO_DEVICE_ID.waterPurifier, '厨下净水器', true, '状态未知', 'powerOn.png'],
      [DEMO_DEVICE_ID.bathroomHeater, '卫生间热水器', false, '', ''],
    ])
  })

  it('gives the boiler no control page and all 73 status slots', () => {
    const boiler = state.device(DEMO_DEVICE_ID.boiler)
    expect(boiler?.product.CtrlPageUrl).toBe('')
    expect(boiler?.status).toHaveLength(73)
    // The end of slice is exclusive, so these are slots 70 and 71. A value lost or added earlier
    // in the long list would shift them.
    expect(boiler?.status.slice(70, 72)).toEqual([48, 48])
  })

  it('carries the hood gateway sub-devices at 90 with Base64 UTF-8 names', () => {
    const hood = state.device(DEMO_DEVICE_ID.gatewayHood)
    expect(hood?.product).toMatchObject({ Pid: DEMO_PID.gatewayHood, Model: GATEWAY_HOOD_MODEL })
    const status = hood?.status ?? []
    // 31 hood points, 59 nulls up to slot 89 and 9 gateway points make 99; the padding keeps the
    // sub-device list at 90.
    expect(status).toHaveLength(99)
    const names = readSubDevices(status).map((entry) =>
      Buffer.from(entry.categoryName, 'base64').toString('utf8'),
    )
    expect(names).toEqual(['燃气灶', '切断阀'])
    // Each sub-device pid must also be in the catalogue, or its kind would be undefined here.
    expect(readSubDevices(status).map((entry) => state.product(entry.pid)?.kind)).toEqual([
      'stove',
      'valve',
    ])
    const selection: unknown = JSON.parse(String(status[GATEWAY_POINT.selection]))
    expect(selection).toEqual(emptySelection())
    // toEqual ignores the order of keys, so the order in the JSON text is checked on its own.
    expect(Object.keys(selection as object)).toEqual(['deviceId', 'categoryName', 'pid', 'series'])
  })

  it('uses 10-hex-digit product ids', () => {
    // Some ids come from the app's own product constants, so the whole catalogue is checked.
    // Letters must be lower case: 4e56010001 passes, 4E56010001 would not.
    for (const entry of state.catalogue()) expect(entry.product.Pid).toMatch(/^[0-9a-f]{10}$/)
  })
})
