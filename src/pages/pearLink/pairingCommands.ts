import { FLOW_METER_IDS, SHUT_OFF_VALVE_IDS } from '../../env'
import type { CatalogProduct } from '../../types/catalog'

/** Category names by Bluetooth prefix; the first matching row wins. */
export const CATEGORY_BY_PREFIX: readonly (readonly [prefix: string, name: string])[] = [
  ['QM_07_', '吸油烟机'],
  ['QM_08_', '消毒柜'],
  ['QM_01_', '燃气热水器'],
  ['QM_03_', '燃气采暖热水炉'],
  ['QM_09_', '燃气灶'],
  ['QM_10_', '燃气报警器'],
  ['QM_15_', '净水器'],
  ['QM_16_', '烹饪中心'],
  ['QM_18_', '流量计'],
  ['QM_19_', '切断阀'],
  ['QM_02_', '电热水器'],
  ['QM_04_', '太阳能热水器'],
  ['QM_05_', '热泵'],
  ['QM_06_', '新能源'],
  ['QM_0A_', '电烤箱'],
  ['QM_0B_', '锅炉'],
  ['QM_8D_', '浴控器'],
  ['QM_0F_', '消毒架'],
  ['QM_11_', '智能配件'],
  ['QM_12_', '温控器'],
  ['QM_20_', '洗碗机'],
]

/** Rows that the maker's own identifiers also reach, beside their prefix. */
const EXTRA_IDS: Readonly<
  Record<string, { btPrefixes: readonly string[]; pids: readonly string[] }>
> = {
  QM_18_: FLOW_METER_IDS,
  QM_19_: SHUT_OFF_VALVE_IDS,
}

/** The category name the start command carries; "" when no row matches. */
export function categoryNameHandle(product: CatalogProduct): string {
  const prefix = product.BtPrefix ?? ''
  const pid = product.Pid ?? ''
  for (const [rowPrefix, name] of CATEGORY_BY_PREFIX) {
    if (prefix === rowPrefix) return name
    const extra = EXTRA_IDS[rowPrefix]
    if (extra !== undefined && (extra.btPrefixes.includes(prefix) || extra.pids.includes(pid)))
      return name
  }
  return ''
}

/** Data point 91's start command, keys in wire order; `categoryName` already in Base64. */
export function startCommand(product: CatalogProduct, categoryName: string): string {
  return JSON.stringify({
    cmd: 'start',
    ble: product.BtPrefix ?? '',
    pid: product.Pid ?? '',
    model: product.Name ?? '',
    categoryName,
    cid: product.categoryId ?? '',
  })
}

/** Data point 91's stop command, keys in wire order. */
export function stopCommand(product: CatalogProduct): string {
  return JSON.stringify({
    cmd: 'stop',
    ble: product.BtPrefix ?? '',
    pid: product.Pid ?? '',
    model: product.Name ?? '',
  })
}
