import {
  GATEWAY_HOOD_MODEL,
  GATEWAY_HOOD_PID,
  MIDDLE_GEAR_HOOD_PIDS,
  NO_SWITCH_HOOD_MODEL,
  POWER_SLOT6_PID,
} from '../src/env/products'
import { emptySelection, selectionText, type SubDeviceEntry } from '../src/utils/gateway/points'
import { ctrlPagePath } from './cdn/ctrlPages'
import {
  encodeGatewayName,
  subDeviceListText,
  type CatalogueEntry,
  type DeviceEntry,
} from './devices'
import { hashPassword } from './passwords'
import type { ApplianceOptions } from './radio'
import type { ProductRecord, StatusList } from './records'
import type { SimSnapshot, SimUser } from './snapshot'

export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'Norvane@2025'
export const DEMO_UUID = '7d3c2b1a-5e4f-4a8b-9c0d-1e2f3a4b5c6d'

/** Product ids of the demo catalogue. */
export const DEMO_PID = {
  waterHeater: '4e56010001',
  boiler: '4e56020001',
  /** The range hood with a built-in gateway. */
  gatewayHood: GATEWAY_HOOD_PID,
  gasAlarm: '4e56040001',
  stove: '4e56050001',
  valve: '4e56060001',
  waterHeaterZeroCold: '4e56010002',
  /** Added by scanning its IMEI code. */
  nbAlarm: '4e56040002',
  /** Another maker's alarm, added by its own code. */
  thirdPartyAlarm: '4e56040003',
  sterilizer: '4e56070001',
  waterPurifier: '4e56080001',
  /** Reports its power at status entry 6. */
  sterilizerSlot6: POWER_SLOT6_PID,
  /** Starts at the middle fan speed when switched on from its card. */
  middleGearHood: MIDDLE_GEAR_HOOD_PIDS[0],
  /** Its card shows neither a state text nor a power switch. */
  noSwitchHood: '4e56030005',
  /** Its script text names no power state. */
  waterPurifierPlain: '4e56080002',
} as const

/** DeviceIds of the demo account's devices and of the gateway's sub-devices. */
export const DEMO_DEVICE_ID = {
  waterHeater: 'WH2025000001',
  boiler: 'GB2025000002',
  gatewayHood: 'HD2025000003',
  gasAlarm: 'GA2025000004',
  stove: 'ST2025000101',
  valve: 'SV2025000102',
  sterilizer: 'XD2025000005',
  kitchenStove: 'ST2025000006',
  middleGearHood: 'HD2025000007',
  noSwitchHood: 'HD2025000008',
  waterPurifier: 'WP2025000009',
  /** Offline from the start. */
  bathroomHeater: 'WH2025000010',
} as const

export { GATEWAY_HOOD_MODEL }

const POWER_SCRIPT = { Content: "return s[1] === 1 ? '已打开' : '已关闭'", Showonoff: true }
const NO_POWER_SCRIPT = { Content: '', Showonoff: false }

/** A demo product with the control page and picture of `page`, or the picture of `icon`. */
function product(
  fields: Omit<ProductRecord, 'Icon' | 'CtrlPageUrl'>,
  page: string,
  icon = page,
): ProductRecord {
  const ctrlPageUrl = page === 'boiler' ? '' : ctrlPagePath(page)
  return { ...fields, Icon: `/cdn/icons/${icon}.svg`, CtrlPageUrl: ctrlPageUrl }
}

function demoCatalogue(): CatalogueEntry[] {
  return [
    {
      kind: 'waterHeater',
      product: product(
        {
          Pid: DEMO_PID.waterHeater,
          Model: 'NV-RS16',
          Series: 'WH01',
          Name: '智能恒温燃气热水器 RS16',
          CategoryName: '燃气热水器',
          Type: '燃气热水器',
          FirmwareId: 'FW4E560101',
          Script: POWER_SCRIPT,
        },
        'water-heater',
      ),
    },
    {
      kind: 'boiler',
      // Names no control page: the app's embedded control web app drives boilers.
      product: product(
        {
          Pid: DEMO_PID.boiler,
          Model: 'NV-GB24',
          Series: 'GB01',
          Name: '冷凝燃气壁挂炉 GB24',
          CategoryName: '壁挂炉',
          Type: '壁挂炉',
          FirmwareId: 'FW4E560201',
          Script: POWER_SCRIPT,
        },
        'boiler',
      ),
    },
    {
      kind: 'gatewayHood',
      product: product(
        {
          Pid: DEMO_PID.gatewayHood,
          Model: GATEWAY_HOOD_MODEL,
          Series: 'HD01',
          Name: '网关吸油烟机 G1',
          CategoryName: '吸油烟机',
          Type: '吸油烟机',
          FirmwareId: 'FW4E560301',
          Script: POWER_SCRIPT,
        },
        'range-hood',
      ),
    },
    {
      kind: 'gasAlarm',
      product: product(
        {
          Pid: DEMO_PID.gasAlarm,
          Model: 'NV-GA10',
          Series: 'GA01',
          Name: '家用可燃气体报警器 GA10',
          CategoryName: '燃气报警器',
          Type: '燃气报警器',
          FirmwareId: 'FW4E560401',
          Script: NO_POWER_SCRIPT,
        },
        'gas-alarm',
      ),
    },
    {
      kind: 'stove',
      product: product(
        {
          Pid: DEMO_PID.stove,
          Model: 'NV-JZ2',
          Series: 'ST01',
          Name: '智能燃气灶 JZ2',
          CategoryName: '燃气灶',
          Type: '燃气灶',
          FirmwareId: 'FW4E560501',
          Script: POWER_SCRIPT,
        },
        'stove',
      ),
    },
    {
      kind: 'valve',
      product: product(
        {
          Pid: DEMO_PID.valve,
          Model: 'NV-SV1',
          Series: 'SV01',
          Name: '燃气自闭切断阀 SV1',
          CategoryName: '切断阀',
          Type: '切断阀',
          FirmwareId: 'FW4E560601',
          Script: NO_POWER_SCRIPT,
        },
        'valve',
      ),
    },
    ...moreDemoProducts(),
    ...cardRuleProducts(),
  ]
}

/** Products of the demo devices that show each rule of the home tab's cards. */
function cardRuleProducts(): CatalogueEntry[] {
  const hood = { CategoryName: '吸油烟机', Type: '吸油烟机', Script: POWER_SCRIPT }
  return [
    {
      kind: 'sterilizerSlot6',
      product: product(
        {
          Pid: DEMO_PID.sterilizerSlot6,
          Model: 'NV-XDG6',
          Series: 'XD02',
          Name: '立式消毒柜 XDG6',
          CategoryName: '消毒柜',
          Type: '消毒柜',
          FirmwareId: 'FW4E560702',
          Script: POWER_SCRIPT,
        },
        'sterilizer-slot6',
        'sterilizer',
      ),
    },
    {
      kind: 'gatewayHood',
      product: product(
        {
          ...hood,
          Pid: DEMO_PID.middleGearHood,
          Model: 'NV-CXW-M3',
          Series: 'HD02',
          Name: '侧吸油烟机 M3',
          FirmwareId: 'FW4E560303',
        },
        'range-hood',
      ),
    },
    {
      kind: 'gatewayHood',
      product: product(
        {
          ...hood,
          Pid: DEMO_PID.noSwitchHood,
          Model: NO_SWITCH_HOOD_MODEL,
          Series: 'HD03',
          Name: '顶吸油烟机 E1',
          FirmwareId: 'FW4E560305',
        },
        'range-hood',
      ),
    },
    {
      kind: 'waterPurifier',
      product: product(
        {
          Pid: DEMO_PID.waterPurifierPlain,
          Model: 'NV-JSQ2',
          Series: 'JS02',
          Name: '台式净水器 JSQ2',
          CategoryName: '净水器',
          Type: '净水器',
          FirmwareId: 'FW4E560802',
          Script: { Content: "return s[2] > 0 ? '制水中' : '待机'", Showonoff: true },
        },
        'water-purifier',
      ),
    },
  ]
}

/** Products no demo device uses; the add-device catalogue and administrator binding offer them. */
function moreDemoProducts(): CatalogueEntry[] {
  const alarm = { CategoryName: '燃气报警器', Type: '燃气报警器', Script: NO_POWER_SCRIPT }
  return [
    {
      kind: 'waterHeater',
      product: product(
        {
          Pid: DEMO_PID.waterHeaterZeroCold,
          Model: 'NV-RS20',
          Series: 'WH02',
          Name: '零冷水燃气热水器 RS20',
          CategoryName: '燃气热水器',
          Type: '燃气热水器',
          FirmwareId: 'FW4E560102',
          Script: POWER_SCRIPT,
        },
        'water-heater',
      ),
    },
    {
      kind: 'gasAlarm',
      product: product(
        {
          ...alarm,
          Pid: DEMO_PID.nbAlarm,
          Model: 'NV-GA20N',
          Series: 'GA02',
          Name: 'NB-IoT燃气报警器 GA20N',
          FirmwareId: 'FW4E560402',
        },
        'gas-alarm',
      ),
    },
    {
      kind: 'gasAlarm',
      product: product(
        {
          ...alarm,
          Pid: DEMO_PID.thirdPartyAlarm,
          Model: 'NV-GA-T1',
          Series: 'GA03',
          Name: '联网燃气报警器（合作品牌）',
          FirmwareId: 'FW4E560403',
        },
        'gas-alarm',
      ),
    },
    {
      kind: 'sterilizer',
      product: product(
        {
          Pid: DEMO_PID.sterilizer,
          Model: 'NV-XDG1',
          Series: 'XD01',
          Name: '嵌入式消毒柜 XDG1',
          CategoryName: '消毒柜',
          Type: '消毒柜',
          FirmwareId: 'FW4E560701',
          Script: POWER_SCRIPT,
        },
        'sterilizer',
      ),
    },
    {
      kind: 'waterPurifier',
      product: product(
        {
          Pid: DEMO_PID.waterPurifier,
          Model: 'NV-JSQ1',
          Series: 'JS01',
          Name: '厨下净水器 JSQ1',
          CategoryName: '净水器',
          Type: '净水器',
          FirmwareId: 'FW4E560801',
          Script: POWER_SCRIPT,
        },
        'water-purifier',
      ),
    },
  ]
}

// errorCode, power, set temperature, outlet, inlet, flow (0.1 L/min), flame, mode, bath volume, gas
const WATER_HEATER_STATUS: StatusList = [0, 1, 45, 44, 16, 0, 0, 0, 0, 0]

// Slots 0 to 72 of the boiler: on, winter, heating at 60 °C, two appointments (06:30 45 °C and
// 17:30 40 °C), energy saving and rapid heating off (48).
const BOILER_STATUS: StatusList = [
  0, 1, 1, 1, 0, 0, 42, 1, 1, 1, 0, 15, 45, 43, 60, 57, 6, 0, 21, 30, 12, 1536, 45, 110, 0, 1, 1,
  12, 0, 63045, 173040, 0, 0, 20, 15, 0, 35, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 45, 8620, 0, 0,
  0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 48, 48, 0,
]

// errorCode, alarm state, concentration (%LEL), self-check, mute, valve linkage, sensor life (%)
const GAS_ALARM_STATUS: StatusList = [0, 0, 0, 0, 0, 1, 98]

const SUB_DEVICES: SubDeviceEntry[] = [
  {
    deviceId: DEMO_DEVICE_ID.stove,
    categoryName: encodeGatewayName('燃气灶'),
    online: 1,
    model: 'NV-JZ2',
    pid: DEMO_PID.stove,
  },
  {
    deviceId: DEMO_DEVICE_ID.valve,
    categoryName: encodeGatewayName('切断阀'),
    online: 1,
    model: 'NV-SV1',
    pid: DEMO_PID.valve,
  },
]

function gatewayHoodStatus(): StatusList {
  // Data points 0 to 30 of the hood: off, delayed power-off on, lights at full white.
  const hood: StatusList = [
    0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 3, 0, 20, 15, 0, 0, 0, 0, 0, 2, 1, 0, 1, 0, 255, 255, 255, 0, 0,
    0, 0,
  ]
  const unused: StatusList = Array.from({ length: 90 - hood.length }, () => null)
  // 90 sub-devices, 91 pairing command, 92 pairing result, 93 delete, 94 delete result,
  // 95 selection, 96 query, 97 the sub-devices' states (stove off, valve open), 98 pairing flag
  const gateway: StatusList = [
    subDeviceListText(SUB_DEVICES),
    '',
    0,
    '',
    0,
    selectionText(emptySelection()),
    0,
    JSON.stringify({ [DEMO_DEVICE_ID.stove]: [0, 0], [DEMO_DEVICE_ID.valve]: [0, 1] }),
    0,
  ]
  return [...hood, ...unused, ...gateway]
}

function demoDevices(): DeviceEntry[] {
  const base = { owner: DEMO_UUID, Version: 'v1.2.3', DeviceType: 1, isOnline: true }
  return [
    {
      ...base,
      DeviceId: DEMO_DEVICE_ID.waterHeater,
      pid: DEMO_PID.waterHeater,
      Mac: 'A4C1385E1001',
      // Equal to the model, so the card shows the category name.
      Alias: 'NV-RS16',
      Status: WATER_HEATER_STATUS,
    },
    {
      ...base,
      DeviceId: DEMO_DEVICE_ID.boiler,
      pid: DEMO_PID.boiler,
      Mac: 'A4C1385E1002',
      Alias: '客厅壁挂炉',
      Version: 'v2.0.1',
      Status: BOILER_STATUS,
    },
    {
      ...base,
      DeviceId: DEMO_DEVICE_ID.gatewayHood,
      pid: DEMO_PID.gatewayHood,
      Mac: 'A4C1385E1003',
      Alias: '厨房烟机',
      DeviceType: 2,
      Status: gatewayHoodStatus(),
    },
    {
      ...base,
      DeviceId: DEMO_DEVICE_ID.gasAlarm,
      pid: DEMO_PID.gasAlarm,
      Mac: 'A4C1385E1004',
      Alias: 'NV-GA10',
      Status: GAS_ALARM_STATUS,
    },
    ...cardRuleDevices(base),
  ]
}

/** Devices whose cards show the rules the first four leave out. */
function cardRuleDevices(
  base: Pick<DeviceEntry, 'owner' | 'Version' | 'DeviceType' | 'isOnline'>,
): DeviceEntry[] {
  return [
    {
      ...base,
      DeviceId: DEMO_DEVICE_ID.sterilizer,
      pid: DEMO_PID.sterilizerSlot6,
      Mac: 'A4C1385E1005',
      Alias: '阳台消毒柜',
      // errorCode, unused (reads off), mode, timer minutes, drying, ozone, power, door
      Status: [0, 0, 0, 0, 0, 0, 1, 0],
    },
    {
      ...base,
      DeviceId: DEMO_DEVICE_ID.kitchenStove,
      pid: DEMO_PID.stove,
      Mac: 'A4C1385E1006',
      Alias: '厨房灶具',
      // errorCode, power, left and right burner timers
      Status: [0, 1, 0, 0],
    },
    {
      ...base,
      DeviceId: DEMO_DEVICE_ID.middleGearHood,
      pid: DEMO_PID.middleGearHood,
      Mac: 'A4C1385E1007',
      Alias: '餐厅烟机',
      // Off, fan speed 0.
      Status: [0, 0, 0, 0, 0, 0, 0, 0],
    },
    {
      ...base,
      DeviceId: DEMO_DEVICE_ID.noSwitchHood,
      pid: DEMO_PID.noSwitchHood,
      Mac: 'A4C1385E1008',
      Alias: NO_SWITCH_HOOD_MODEL,
      Status: [0, 1, 0, 0, 0, 2, 0, 0],
    },
    {
      ...base,
      DeviceId: DEMO_DEVICE_ID.waterPurifier,
      pid: DEMO_PID.waterPurifierPlain,
      Mac: 'A4C1385E1009',
      Alias: '厨下净水器',
      // errorCode, power, flush
      Status: [0, 1, 0],
    },
    {
      ...base,
      DeviceId: DEMO_DEVICE_ID.bathroomHeater,
      pid: DEMO_PID.waterHeaterZeroCold,
      Mac: 'A4C1385E1010',
      Alias: '卫生间热水器',
      isOnline: false,
      Status: [0, 1, 42, 41, 15, 0, 0, 0, 0, 0],
    },
  ]
}

let demoPasswordHash: string | undefined

function demoUsers(): SimUser[] {
  demoPasswordHash ??= hashPassword(DEMO_PASSWORD)
  return [{ Uuid: DEMO_UUID, Mobile: DEMO_MOBILE, PasswordHash: demoPasswordHash, Token: '' }]
}

/** The state the stand-in starts with: one account, its devices and their catalogue. */
export function demoSnapshot(): SimSnapshot {
  return structuredClone({
    version: 1,
    users: demoUsers(),
    catalogue: demoCatalogue(),
    devices: demoDevices(),
  })
}

/** Appliances within the phone's reach at start, waiting to be provisioned. */
export const DEMO_APPLIANCES: readonly ApplianceOptions[] = [
  { pid: DEMO_PID.waterHeater, mac: 'A4:C1:38:5E:20:11', DeviceId: 'WH2025000011' },
  { pid: DEMO_PID.boiler, mac: 'A4:C1:38:5E:20:12', DeviceId: 'GB2025000012' },
]
