import type { ControlList } from '../../types/device'
import { isRecord } from '../../types/guards'

/** Gateway data points: indexes of the gateway's own status list. */
export const GATEWAY_POINT = {
  /** Gateway to app: JSON text {devList: SubDeviceEntry[]}. */
  BluedevList: 90,
  /** App to gateway: JSON text of a pairing command. */
  BluetoothLink: 91,
  /** Gateway to app: pairing result, `PAIR_RESULT`. */
  LinkStatus: 92,
  /** App to gateway: deviceId of the sub-device to delete. */
  DelLink: 93,
  /** Gateway to app: deletion result, `DELETE_RESULT`. */
  DelStatus: 94,
  /** Both ways: JSON text of the selected sub-device; the empty selection deselects. */
  selection: 95,
  /** App to gateway: 1 asks for a status report; the next status push answers. */
  gatewayQuery: 96,
  /** Gateway to app: the pairing flag. */
  BluetoothPair: 98,
} as const

export const PAIR_RESULT = { paired: 1, failed: 2 } as const
export const DELETE_RESULT = { done: 1, failed: 2 } as const
/** The value of data point 96 that asks for a report. */
export const QUERY_NOW = 1

/** One element of devList at data point 90. */
export interface SubDeviceEntry {
  deviceId: string
  /** Base64 on the gateway; decoded once the entry is kept in `gateWayList`. */
  categoryName: string
  /** 1 online, 0 offline. */
  online: number
  /** Searched in the catalogue when the sub-device is opened. */
  model: string
  pid: string
}

/** The selected sub-device at data point 95, keys in their wire order. */
export interface SubDeviceSelection {
  deviceId: string
  /** Base64 of the name's UTF-8 bytes. */
  categoryName: string
  pid: string
  series: string
  /** Not sent by the gateway; a route query carries it when present. */
  model?: string
}

/** The record with four empty texts, which deselects. */
export function emptySelection(): SubDeviceSelection {
  return { deviceId: '', categoryName: '', pid: '', series: '' }
}

/** The JSON text of a selection as data point 95 carries it (the four wire keys, in order). */
export function selectionText(selection: SubDeviceSelection): string {
  const { deviceId, categoryName, pid, series } = selection
  return JSON.stringify({ deviceId, categoryName, pid, series })
}

/** The mode-1 control list that sends a selection (or, empty, the deselection). */
export function selectionControl(selection: SubDeviceSelection = emptySelection()): ControlList {
  return [GATEWAY_POINT.selection, selectionText(selection)]
}

/** The mode-1 control list that asks the gateway for a status report. */
export function gatewayQueryControl(): ControlList {
  return [GATEWAY_POINT.gatewayQuery, QUERY_NOW]
}

/**
 * The devList of a data-point-90 value, as fresh entries with their fields as texts and
 * numbers; undefined when the value is not a JSON text of {devList: [...]}.
 */
export function parseSubDeviceList(value: unknown): SubDeviceEntry[] | undefined {
  const parsed = parseJsonRecord(value)
  const list = parsed?.devList
  if (!Array.isArray(list)) return undefined
  return list.filter(isRecord).map(subDeviceEntry)
}

/** The selection of a data-point-95 value; undefined when it is not a JSON text of a record. */
export function parseSelection(value: unknown): SubDeviceSelection | undefined {
  const parsed = parseJsonRecord(value)
  if (parsed === undefined) return undefined
  const selection: SubDeviceSelection = {
    deviceId: textOf(parsed.deviceId),
    categoryName: textOf(parsed.categoryName),
    pid: textOf(parsed.pid),
    series: textOf(parsed.series),
  }
  if (typeof parsed.model === 'string') selection.model = parsed.model
  return selection
}

/** A sub-device entry taken from any record; the cloud's JSON may lack or mistype fields. */
export function subDeviceEntry(record: Record<string, unknown>): SubDeviceEntry {
  const online = Number(record.online)
  return {
    deviceId: textOf(record.deviceId),
    categoryName: textOf(record.categoryName),
    online: Number.isFinite(online) ? online : 0,
    model: textOf(record.model),
    pid: textOf(record.pid),
  }
}

function parseJsonRecord(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/** A text as it is, a number as its digits, anything else "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
