import type { StatusList, StatusValue } from '../records'
import { setEntry } from './status'

/** Gateway data points in the gateway's own status list. */
export const GATEWAY_POINT = {
  /** JSON text {devList: SubDeviceEntry[]}. */
  subDevices: 90,
  /** JSON text of a pairing command. */
  pairCommand: 91,
  /** 1 paired, 2 failed. */
  pairResult: 92,
  /** DeviceId of the sub-device to delete. */
  delete: 93,
  /** 1 done, 2 failed. */
  deleteResult: 94,
  /** JSON text of the selected sub-device. */
  selection: 95,
  /** 1: report the status now. */
  query: 96,
  pairFlag: 98,
} as const

export const DELETE_DONE = 1
export const DELETE_FAILED = 2

/** One element of devList at data point 90. */
export interface SubDeviceEntry {
  deviceId: string
  /** Category name as Base64 of its UTF-8 bytes. */
  categoryName: string
  /** 1 online, 0 offline. */
  online: number
  model: string
  pid: string
}

/** The selected sub-device at data point 95; four empty texts deselect. */
export interface SubDeviceSelection {
  deviceId: string
  categoryName: string
  pid: string
  series: string
}

export const EMPTY_SELECTION: SubDeviceSelection = {
  deviceId: '',
  categoryName: '',
  pid: '',
  series: '',
}

/** A gateway name as it travels: Base64 of its UTF-8 bytes. */
export function encodeGatewayName(name: string): string {
  return Buffer.from(name, 'utf8').toString('base64')
}

export function subDeviceListText(entries: readonly SubDeviceEntry[]): string {
  return JSON.stringify({ devList: entries })
}

/** The sub-devices held at data point 90; an entry that is not JSON of that form reads as none. */
export function readSubDevices(status: StatusList): SubDeviceEntry[] {
  const text = status[GATEWAY_POINT.subDevices]
  if (typeof text !== 'string') return []
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null || !('devList' in parsed)) return []
    return Array.isArray(parsed.devList) ? (parsed.devList as SubDeviceEntry[]) : []
  } catch {
    return []
  }
}

/**
 * Applies one gateway data point and returns the status indexes it changed, or undefined when the
 * key is not a gateway command.
 */
export function applyGatewayPoint(
  status: StatusList,
  key: number,
  value: StatusValue,
): number[] | undefined {
  switch (key) {
    case GATEWAY_POINT.pairCommand:
    case GATEWAY_POINT.selection:
      if (typeof value !== 'string') return []
      return setEntry(status, key, value) ? [key] : []
    case GATEWAY_POINT.delete:
      return deleteSubDevice(status, value === null ? '' : String(value))
    case GATEWAY_POINT.query:
      // Answered by the report that follows every control; nothing is stored.
      return []
    default:
      return undefined
  }
}

function deleteSubDevice(status: StatusList, deviceId: string): number[] {
  const entries = readSubDevices(status)
  const kept = entries.filter((entry) => entry.deviceId !== deviceId)
  const found = deviceId !== '' && kept.length < entries.length
  const changed: number[] = []
  if (setEntry(status, GATEWAY_POINT.delete, deviceId)) changed.push(GATEWAY_POINT.delete)
  if (found && setEntry(status, GATEWAY_POINT.subDevices, subDeviceListText(kept))) {
    changed.push(GATEWAY_POINT.subDevices)
  }
  const result = found ? DELETE_DONE : DELETE_FAILED
  if (setEntry(status, GATEWAY_POINT.deleteResult, result)) changed.push(GATEWAY_POINT.deleteResult)
  return changed
}
