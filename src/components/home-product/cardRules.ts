import { NO_SWITCH_HOOD_MODEL, POWER_SLOT6_PID } from '../../env'
import type { DeviceProduct, DeviceStatus, StatusEntry } from '../../types/device'

/** Appliance kinds whose cards show neither a state text nor a power switch. */
export const ALARM_TYPES: readonly string[] = ['气体报警器', '燃气报警器', '报警器']

/** Appliance kinds whose cards show a state text but no power switch. */
export const STOVE_TYPES: readonly string[] = ['燃气灶', '灶具']

export const POWER_ON_PICTURE = '/static/images/powerOn.png'
export const POWER_OFF_PICTURE = '/static/images/powerOff.png'

/** The only part of a product's script text that the card looks for; the text is never run. */
export const POWER_SCRIPT_MARK = 's[1] === 1'

export const stateTexts = {
  on: '已打开',
  off: '已关闭',
  unknown: '状态未知',
  error: '状态错误',
} as const

/** What the card rules read of a `Device`. */
export interface CardDevice {
  Alias: string
  isOnline: boolean
  Product: Pick<DeviceProduct, 'Model' | 'CategoryName' | 'Pid' | 'Type' | 'Script' | 'Icon'>
  Status: DeviceStatus
}

/** How a card shows one device. */
export interface CardView {
  title: string
  icon: string
  online: boolean
  /** "" when the card shows no state text. */
  stateText: string
  /** "" when the card shows no power picture. */
  powerPicture: string
}

/** Called with what went wrong while working out a state text. */
export type StateTextErrorSink = (error: unknown) => void

/** The product's category name when the alias is the bare model, else the alias. */
export function deviceDisplayName(device: Pick<CardDevice, 'Alias' | 'Product'>): string {
  const { Model, CategoryName } = device.Product
  return device.Alias === Model ? String(CategoryName) : device.Alias
}

/** The state text a product's script text gives for a status list. */
export function evalText(
  status: unknown,
  content: unknown,
  onError: StateTextErrorSink = () => {},
): string {
  if (!Array.isArray(status) || typeof content !== 'string') return stateTexts.unknown
  try {
    const s = Array.from({ length: 10 }, (_, i) => asNumber(status[i]))
    if (!content.includes(POWER_SCRIPT_MARK)) return stateTexts.unknown
    return s[1] === 1 ? stateTexts.on : stateTexts.off
  } catch (error) {
    onError(error)
    return stateTexts.error
  }
}

/** Whether the device's power is on, from entry 6 for the slot-6 product and entry 1 otherwise. */
export function isPowerOn(device: Pick<CardDevice, 'Product' | 'Status'>): boolean {
  return entry(device.Status, powerSlot(device.Product)) === 1
}

/** The card's state text, "" when the card shows none. */
export function stateText(device: CardDevice, onError?: StateTextErrorSink): string {
  const { Product } = device
  if (!device.isOnline || isKind(Product, ALARM_TYPES) || isNoSwitchHood(Product)) return ''
  if (Product.Pid === POWER_SLOT6_PID) return isPowerOn(device) ? stateTexts.on : stateTexts.off
  const content = Product.Script === '' ? undefined : Product.Script.Content
  return evalText(device.Status, content, onError)
}

/** The card's power picture, "" when the card shows none. */
export function powerPicture(device: CardDevice): string {
  const { Product } = device
  const showsSwitch = Product.Script !== '' && Boolean(Product.Script.Showonoff)
  if (!device.isOnline || !showsSwitch) return ''
  if (isKind(Product, STOVE_TYPES) || isKind(Product, ALARM_TYPES) || isNoSwitchHood(Product)) {
    return ''
  }
  return isPowerOn(device) ? POWER_ON_PICTURE : POWER_OFF_PICTURE
}

export function cardView(device: CardDevice, onError?: StateTextErrorSink): CardView {
  return {
    title: deviceDisplayName(device),
    icon: device.Product.Icon,
    online: device.isOnline,
    stateText: stateText(device, onError),
    powerPicture: powerPicture(device),
  }
}

/** The status entry that holds the product's power state. */
export function powerSlot(product: Pick<DeviceProduct, 'Pid'>): 1 | 6 {
  return product.Pid === POWER_SLOT6_PID ? 6 : 1
}

/** One status entry; a map status (a record without a list) is read by index as well. */
export function entry(status: DeviceStatus, index: number): StatusEntry | undefined {
  return (status as Partial<Record<number, StatusEntry>>)[index]
}

function asNumber(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  return Number.isNaN(n) ? 0 : n
}

function isKind(product: Pick<DeviceProduct, 'Type'>, kinds: readonly string[]): boolean {
  return typeof product.Type === 'string' && kinds.includes(product.Type)
}

function isNoSwitchHood(product: Pick<DeviceProduct, 'Model'>): boolean {
  return product.Model === NO_SWITCH_HOOD_MODEL
}
