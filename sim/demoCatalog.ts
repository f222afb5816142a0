import { DEMO_PID } from './demo'

/** A category of the add-device grid. */
export interface CatalogCategory {
  CatagoryId: number
  Name: string
  IconUrl: string
}

/** A series of one category; its products are listed by series id. */
export interface CatalogSeries {
  Id: number
  Name: string
  CatagoryId: number
}

/** How a product is added: 2 by scanning its code, 5 only under a gateway, 3 by Wi-Fi provisioning. */
export const MATCH_TYPE = { scanCode: 2, wifi: 3, gatewayOnly: 5 } as const

/** What the add-device pages need of a product beyond its product record. */
export interface CatalogListing {
  pid: string
  seriesId: number
  MatchType: number
  /** 1: Bluetooth LE credentials and UDP discovery; 0: no Wi-Fi provisioning. */
  WifiMethod: number
  /** Advertised name prefix; a gateway pairs its sub-devices by it too. "" when not provisioned. */
  BtPrefix: string
  ActivePic: string
  /** Lines separated by "\n". */
  Guide: string
}

/** A brand of "/api/user/getBrands". */
export interface CatalogBrand {
  BrandId: number
  Name: string
}

const icon = (name: string): string => `/cdn/icons/${name}.svg`

export const DEMO_CATEGORIES: readonly CatalogCategory[] = [
  { CatagoryId: 1, Name: '燃气热水器', IconUrl: icon('water-heater') },
  { CatagoryId: 2, Name: '壁挂炉', IconUrl: icon('boiler') },
  { CatagoryId: 3, Name: '吸油烟机', IconUrl: icon('range-hood') },
  { CatagoryId: 4, Name: '燃气灶', IconUrl: icon('stove') },
  { CatagoryId: 5, Name: '燃气报警器', IconUrl: icon('gas-alarm') },
  { CatagoryId: 6, Name: '切断阀', IconUrl: icon('valve') },
  { CatagoryId: 7, Name: '消毒柜', IconUrl: icon('sterilizer') },
  { CatagoryId: 8, Name: '净水器', IconUrl: icon('water-purifier') },
]

export const DEMO_SERIES: readonly CatalogSeries[] = [
  { Id: 101, Name: '恒温系列', CatagoryId: 1 },
  { Id: 102, Name: '零冷水系列', CatagoryId: 1 },
  { Id: 201, Name: '冷凝系列', CatagoryId: 2 },
  { Id: 301, Name: '网关烟机系列', CatagoryId: 3 },
  { Id: 401, Name: '联动灶具系列', CatagoryId: 4 },
  { Id: 501, Name: 'Wi-Fi报警器系列', CatagoryId: 5 },
  { Id: 502, Name: 'NB-IoT报警器系列', CatagoryId: 5 },
  { Id: 601, Name: '联动切断阀系列', CatagoryId: 6 },
  { Id: 701, Name: '嵌入式消毒柜系列', CatagoryId: 7 },
  { Id: 801, Name: '厨下净水器系列', CatagoryId: 8 },
]

const WIFI_GUIDE =
  '1. 接通设备电源，确认手机已连接2.4GHz家庭Wi-Fi\n' +
  '2. 长按设备“设置”键5秒，直到Wi-Fi指示灯快闪\n' +
  '3. 将手机靠近设备，保持蓝牙已打开'

const GATEWAY_GUIDE =
  '1. 确认网关烟机已联网并处于在线状态\n' +
  '2. 长按设备“配对”键3秒，直到指示灯慢闪\n' +
  '3. 点击“开始匹配”，等待网关完成配对'

const SCAN_GUIDE =
  '1. 安装电池或接通电源，等待设备自检完成\n' + '2. 点击“下一步”，扫描机身背面的设备二维码'

export const DEMO_LISTINGS: readonly CatalogListing[] = [
  wifi(DEMO_PID.waterHeater, 101, 'QM_01_', 'water-heater'),
  wifi(DEMO_PID.waterHeaterZeroCold, 102, 'QM_01_', 'water-heater'),
  wifi(DEMO_PID.boiler, 201, 'QM_03_', 'boiler'),
  wifi(DEMO_PID.gatewayHood, 301, 'QM_07_', 'range-hood'),
  gatewayOnly(DEMO_PID.stove, 401, 'QM_09_', 'stove'),
  wifi(DEMO_PID.gasAlarm, 501, 'QM_10_', 'gas-alarm'),
  {
    pid: DEMO_PID.nbAlarm,
    seriesId: 502,
    MatchType: MATCH_TYPE.scanCode,
    WifiMethod: 0,
    BtPrefix: '',
    ActivePic: icon('gas-alarm'),
    Guide: SCAN_GUIDE,
  },
  gatewayOnly(DEMO_PID.valve, 601, 'QM_19_', 'valve'),
  wifi(DEMO_PID.sterilizer, 701, 'QM_08_', 'sterilizer'),
  wifi(DEMO_PID.waterPurifier, 801, 'QM_15_', 'water-purifier'),
]

export const DEMO_BRANDS: readonly CatalogBrand[] = [{ BrandId: 5, Name: 'Norvane' }]

function wifi(pid: string, seriesId: number, prefix: string, picture: string): CatalogListing {
  return {
    pid,
    seriesId,
    MatchType: MATCH_TYPE.wifi,
    WifiMethod: 1,
    BtPrefix: prefix,
    ActivePic: icon(picture),
    Guide: WIFI_GUIDE,
  }
}

function gatewayOnly(
  pid: string,
  seriesId: number,
  prefix: string,
  picture: string,
): CatalogListing {
  return {
    pid,
    seriesId,
    MatchType: MATCH_TYPE.gatewayOnly,
    WifiMethod: 0,
    BtPrefix: prefix,
    ActivePic: icon(picture),
    Guide: GATEWAY_GUIDE,
  }
}
