/**
 * The virtual radio link between the simulated phone and the stand-in's virtual devices: one
 * JSON object per WebSocket text message, binary values as standard Base64. The phone sends
 * requests, each answered by one `reply` of the same id; the radio also sends events on its own.
 * Pure: both ends import these tables.
 */

import { isRecord } from '../guards'

/** Every message type, by direction. */
export const RADIO_MESSAGE = {
  // Phone → radio, each answered by one reply.
  ping: 'ping',
  phoneState: 'phone.state',
  bleOpen: 'ble.open',
  bleClose: 'ble.close',
  bleState: 'ble.state',
  bleStartDiscovery: 'ble.startDiscovery',
  bleStopDiscovery: 'ble.stopDiscovery',
  bleDevices: 'ble.devices',
  bleConnect: 'ble.connect',
  bleDisconnect: 'ble.disconnect',
  bleServices: 'ble.services',
  bleCharacteristics: 'ble.characteristics',
  bleNotify: 'ble.notify',
  bleRead: 'ble.read',
  bleWrite: 'ble.write',
  bleMtu: 'ble.mtu',
  udpBind: 'udp.bind',
  udpStart: 'udp.start',
  udpSend: 'udp.send',
  udpStop: 'udp.stop',
  // Radio → phone.
  reply: 'reply',
  bleFound: 'ble.found',
  bleConnection: 'ble.connection',
  bleValue: 'ble.value',
  udpMessage: 'udp.message',
} as const

/** errCodes of the phone's Bluetooth LE stack. */
export const BLE_ERROR = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  systemError: 10008,
  timeout: 10012,
} as const

/** The home network that the phone and the joined appliances share. */
export const RADIO_LAN = {
  phoneIp: '192.168.1.23',
  broadcastAddress: '192.168.1.255',
  limitedBroadcast: '255.255.255.255',
} as const

/** ATT MTU before any negotiation; a write carries at most 3 bytes less. */
export const DEFAULT_ATT_MTU = 23
export const ATT_HEADER_SIZE = 3

/** How each field of a message is checked on arrival. */
type FieldKind = 'text' | 'flag' | 'count' | 'port' | 'base64' | 'devices'

const REQUEST_FIELDS = {
  [RADIO_MESSAGE.ping]: {},
  [RADIO_MESSAGE.phoneState]: { onWifi: 'flag', wifiName: 'text', bluetoothOn: 'flag' },
  [RADIO_MESSAGE.bleOpen]: {},
  [RADIO_MESSAGE.bleClose]: {},
  [RADIO_MESSAGE.bleState]: {},
  [RADIO_MESSAGE.bleStartDiscovery]: { allowDuplicates: 'flag' },
  [RADIO_MESSAGE.bleStopDiscovery]: {},
  [RADIO_MESSAGE.bleDevices]: {},
  [RADIO_MESSAGE.bleConnect]: { deviceId: 'text' },
  [RADIO_MESSAGE.bleDisconnect]: { deviceId: 'text' },
  [RADIO_MESSAGE.bleServices]: { deviceId: 'text' },
  [RADIO_MESSAGE.bleCharacteristics]: { deviceId: 'text', serviceId: 'text' },
  [RADIO_MESSAGE.bleNotify]: {
    deviceId: 'text',
    serviceId: 'text',
    characteristicId: 'text',
    state: 'flag',
  },
  [RADIO_MESSAGE.bleRead]: { deviceId: 'text', serviceId: 'text', characteristicId: 'text' },
  [RADIO_MESSAGE.bleWrite]: {
    deviceId: 'text',
    serviceId: 'text',
    characteristicId: 'text',
    value: 'base64',
  },
  [RADIO_MESSAGE.bleMtu]: { deviceId: 'text', mtu: 'count' },
  [RADIO_MESSAGE.udpBind]: { socket: 'count', ip: 'text', port: 'port' },
  [RADIO_MESSAGE.udpStart]: { socket: 'count' },
  [RADIO_MESSAGE.udpSend]: { socket: 'count', ip: 'text', port: 'port', data: 'base64' },
  [RADIO_MESSAGE.udpStop]: { socket: 'count' },
} as const satisfies Record<string, Record<string, FieldKind>>

const EVENT_FIELDS = {
  [RADIO_MESSAGE.bleFound]: { devices: 'devices' },
  [RADIO_MESSAGE.bleConnection]: { deviceId: 'text', connected: 'flag' },
  [RADIO_MESSAGE.bleValue]: {
    deviceId: 'text',
    serviceId: 'text',
    characteristicId: 'text',
    value: 'base64',
  },
  [RADIO_MESSAGE.udpMessage]: { socket: 'count', data: 'base64', fromIp: 'text', fromPort: 'port' },
} as const satisfies Record<string, Record<string, FieldKind>>

/** An advertising device as the radio reports it. */
export interface RadioBleDevice {
  deviceId: string
  name: string
  /** Absent when the device advertises no local name. */
  localName?: string
  RSSI: number
  /** Base64. */
  advertisData: string
  advertisServiceUUIDs: string[]
}

export interface RadioCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean }
}

type FieldType<K> = K extends 'flag'
  ? boolean
  : K extends 'count' | 'port'
    ? number
    : K extends 'devices'
      ? RadioBleDevice[]
      : string

type Fields<T extends Record<string, FieldKind>> = { -readonly [F in keyof T]: FieldType<T[F]> }

export type RadioRequestType = keyof typeof REQUEST_FIELDS
export type RadioEventType = keyof typeof EVENT_FIELDS

export type RadioRequestArgs<T extends RadioRequestType> = Fields<(typeof REQUEST_FIELDS)[T]>

/** What a successful reply carries, by request type; `{}` for the rest. */
export interface RadioResults {
  [RADIO_MESSAGE.bleState]: { available: boolean; discovering: boolean }
  [RADIO_MESSAGE.bleDevices]: { devices: RadioBleDevice[] }
  [RADIO_MESSAGE.bleServices]: { services: { uuid: string; isPrimary: boolean }[] }
  [RADIO_MESSAGE.bleCharacteristics]: { characteristics: RadioCharacteristic[] }
  [RADIO_MESSAGE.bleMtu]: { mtu: number }
}

export type RadioResult<T extends RadioRequestType> = T extends keyof RadioResults
  ? RadioResults[T]
  : Record<string, never>

export type RadioRequest = {
  [T in RadioRequestType]: { type: T; id: number } & RadioRequestArgs<T>
}[RadioRequestType]

export type RadioEvent = {
  [T in RadioEventType]: { type: T } & Fields<(typeof EVENT_FIELDS)[T]>
}[RadioEventType]

/** Why the radio refused a request: an errCode of the stack it plays, where it has one. */
export interface RadioRefusal {
  errCode?: number
  reason: string
}

export type RadioReply =
  | { type: typeof RADIO_MESSAGE.reply; id: number; ok: true; result: unknown }
  | ({ type: typeof RADIO_MESSAGE.reply; id: number; ok: false } & RadioRefusal)

export type RadioParse<T> = { ok: true; message: T } | { ok: false; reason: string; id?: number }

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

export function isBase64(text: string): boolean {
  return BASE64.test(text)
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

function isDevice(value: unknown): value is RadioBleDevice {
  if (typeof value !== 'object' || value === null) return false
  const device = value as Record<string, unknown>
  return (
    typeof device.deviceId === 'string' &&
    typeof device.name === 'string' &&
    (device.localName === undefined || typeof device.localName === 'string') &&
    typeof device.RSSI === 'number' &&
    typeof device.advertisData === 'string' &&
    isBase64(device.advertisData) &&
    Array.isArray(device.advertisServiceUUIDs) &&
    device.advertisServiceUUIDs.every((uuid) => typeof uuid === 'string')
  )
}

function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string'
    case 'flag':
      return typeof value === 'boolean'
    case 'count':
      return isCount(value)
    case 'port':
      return isCount(value) && value <= 65535
    case 'base64':
      return typeof value === 'string' && isBase64(value)
    case 'devices':
      return Array.isArray(value) && value.every(isDevice)
  }
}

function readRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    if (isRecord(value)) return value
  } catch {
    // Not JSON: answered like any other malformed message.
  }
  return undefined
}

function checkFields(
  record: Record<string, unknown>,
  fields: Record<string, FieldKind>,
): string | undefined {
  for (const [name, kind] of Object.entries(fields)) {
    if (!fits(kind, record[name])) return `field ${name} is not a ${kind}`
  }
  return undefined
}

/** A message from the phone; a refusal names the request id when it could be read. */
export function parseRadioRequest(text: string): RadioParse<RadioRequest> {
  const record = readRecord(text)
  if (record === undefined) return { ok: false, reason: 'not a JSON object' }
  const id = isCount(record.id) ? record.id : undefined
  if (id === undefined) return { ok: false, reason: 'field id is not a count' }
  const type = record.type
  if (typeof type !== 'string' || !Object.hasOwn(REQUEST_FIELDS, type))
    return { ok: false, reason: `unknown request type ${String(type)}`, id }
  const wrong = checkFields(record, REQUEST_FIELDS[type as RadioRequestType])
  if (wrong !== undefined) return { ok: false, reason: `${type}: ${wrong}`, id }
  return { ok: true, message: record as RadioRequest }
}

/** A message from the radio: an event or a reply. */
export function parseRadioMessage(text: string): RadioParse<RadioEvent | RadioReply> {
  const record = readRecord(text)
  if (record === undefined) return { ok: false, reason: 'not a JSON object' }
  const type = record.type
  if (type === RADIO_MESSAGE.reply) {
    if (!isCount(record.id) || typeof record.ok !== 'boolean')
      return { ok: false, reason: 'reply without id or ok' }
    if (!record.ok && typeof record.reason !== 'string')
      return { ok: false, reason: 'refusal without reason' }
    return { ok: true, message: record as RadioReply }
  }
  if (typeof type !== 'string' || !Object.hasOwn(EVENT_FIELDS, type))
    return { ok: false, reason: `unknown event type ${String(type)}` }
  const wrong = checkFields(record, EVENT_FIELDS[type as RadioEventType])
  if (wrong !== undefined) return { ok: false, reason: `${type}: ${wrong}` }
  return { ok: true, message: record as RadioEvent }
}
