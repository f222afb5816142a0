import type { ApiResult } from '../../types/api'
import type { ControlList, ControlMode, DeviceSnapshot, StatusEntry } from '../../types/device'
import { isRecord } from '../../types/guards'
import type { DeviceChangeInfo, NotifyEvent } from '../../types/shared'

/** The page functions that app-to-page deliveries call. */
export const PAGE_FUNCTIONS = {
  /** The start data and each device change. */
  recvMessage: 'KaloRecvMessage',
  /** The reply to a proxied request. */
  httpMessage: 'KaloHttpMessage',
} as const

export type PageFunction = (typeof PAGE_FUNCTIONS)[keyof typeof PAGE_FUNCTIONS]

/** App to page, through KaloRecvMessage; keys go out in this order. */
export interface InitMessage {
  isLogin: boolean
  token: string
  /** The live device (serialised as its plain fields); on a sub-device page, the gateway. */
  deviceInfo: DeviceSnapshot | { toJSON(): DeviceSnapshot }
  /** True on a gateway's sub-device page. */
  isGateway: boolean
  /** The sub-device's category name on a sub-device page, else "". */
  categoryName: string
  /** The sub-device's product id on a sub-device page, else "". */
  pid: string
  /** The stored "CITY_DATA" list, or "" when none is stored. */
  cityData: unknown
}

/** App to page, through KaloRecvMessage: a change of the page's device as it was notified. */
export type DeviceChangeMessage = NotifyEvent<DeviceChangeInfo>

/** App to page, through KaloHttpMessage: a successful proxied request. */
export type HttpReplyMessage = ApiResult & {
  /** The request's `flag`; absent when it had none. */
  flag?: unknown
}

/** Page-to-app messages that are bare texts. */
export const PAGE_TEXTS = {
  quit: 'quit',
  loadFailed: 'loadFailed',
} as const

/** The `method` values of page-to-app messages that are objects. */
export const PAGE_METHODS = {
  opt: 'opt',
  httpReq: 'httpReq',
  MoreDevice: 'MoreDevice',
  sendGateInfo: 'sendGateInfo',
} as const

export interface OptMessage {
  method: typeof PAGE_METHODS.opt
  /** Written as 4 by the shipped pages; nobody reads it. */
  op?: unknown
  /** 1 (or "1") asks for a control in mode 1. */
  mode?: ControlMode
  /** One [slot, value] pair or a whole control array. */
  value: ControlList
}

export interface HttpReqMessage {
  method: typeof PAGE_METHODS.httpReq
  /** A path under the cloud's base URL, or a full address under it. */
  url: string
  /** The HTTP method. */
  type: string
  /** Form fields; {} when the page sent none. */
  params: Record<string, unknown>
  needLogin?: unknown
  flag?: unknown
}

/** Kept whole under "shareDevice" for the device menu. */
export interface MoreDeviceMessage {
  method: typeof PAGE_METHODS.MoreDevice
  dvid?: unknown
  /** Eight "true"/"false" flags separated by commas; see `parseEnrty`. */
  enrty?: unknown
  [field: string]: unknown
}

export interface SendGateInfoMessage {
  method: typeof PAGE_METHODS.sendGateInfo
  /** The gateway's status list as the page knows it. */
  Status: StatusEntry[]
  /** The gateway's id. */
  DeviceId: string
}

export type PageMessage =
  | typeof PAGE_TEXTS.quit
  | typeof PAGE_TEXTS.loadFailed
  | OptMessage
  | HttpReqMessage
  | MoreDeviceMessage
  | SendGateInfoMessage

/**
 * One element of a web view's message event as a known message, or undefined for anything
 * else: other texts, other methods, and known methods whose fields have the wrong type.
 */
export function readPageMessage(element: unknown): PageMessage | undefined {
  if (element === PAGE_TEXTS.quit || element === PAGE_TEXTS.loadFailed) return element
  if (!isRecord(element)) return undefined
  switch (element.method) {
    case PAGE_METHODS.opt:
      return readOpt(element)
    case PAGE_METHODS.httpReq:
      return readHttpReq(element)
    case PAGE_METHODS.MoreDevice:
      return element as MoreDeviceMessage
    case PAGE_METHODS.sendGateInfo:
      return readSendGateInfo(element)
    default:
      return undefined
  }
}

function readOpt(message: Record<string, unknown>): OptMessage | undefined {
  const { mode, value } = message
  if (!Array.isArray(value)) return undefined
  const read: OptMessage = { method: PAGE_METHODS.opt, value: value as ControlList }
  if ('op' in message) read.op = message.op
  if (typeof mode === 'number' || typeof mode === 'string') read.mode = mode
  return read
}

function readHttpReq(message: Record<string, unknown>): HttpReqMessage | undefined {
  const { url, type, params = {} } = message
  if (typeof url !== 'string' || typeof type !== 'string') return undefined
  if (!isRecord(params)) return undefined
  const read: HttpReqMessage = { method: PAGE_METHODS.httpReq, url, type, params }
  if ('needLogin' in message) read.needLogin = message.needLogin
  if ('flag' in message) read.flag = message.flag
  return read
}

function readSendGateInfo(message: Record<string, unknown>): SendGateInfoMessage | undefined {
  const { Status, DeviceId } = message
  if (!Array.isArray(Status) || typeof DeviceId !== 'string') return undefined
  return { method: PAGE_METHODS.sendGateInfo, Status: Status as StatusEntry[], DeviceId }
}

/** The device menu's entries, in the flag positions of a "MoreDevice" message's `enrty`. */
export const MENU_FLAG_FIELDS = [
  'deviceName',
  'share',
  'bathMatch',
  'alarm',
  'knowlegde',
  'faultHandle',
  'historyData',
  'historyFaultInfo',
] as const

export type MenuFlagField = (typeof MENU_FLAG_FIELDS)[number]
export type MoreMenuFlags = Record<MenuFlagField, boolean>

/**
 * The menu entries that an `enrty` text turns on: a flag is on only when it reads "true"
 * exactly once spaces are removed; missing flags, and anything but a text, are off. Bath
 * controller pairing is never offered.
 */
export function parseEnrty(enrty: unknown): MoreMenuFlags {
  const flags = typeof enrty === 'string' ? enrty.replace(/\s/g, '').split(',') : []
  const menu = {} as MoreMenuFlags
  MENU_FLAG_FIELDS.forEach((field, position) => {
    menu[field] = field !== 'bathMatch' && flags[position] === 'true'
  })
  return menu
}
