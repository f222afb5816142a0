import {
  DELETE_RESULT,
  GATEWAY_POINT,
  parseSubDeviceList,
  type SubDeviceEntry,
} from '../../src/utils/gateway/points'
import type { StatusList, StatusValue } from '../records'
import { setEntry } from './status'

/** A gateway name as it travels: Base64 of its UTF-8 bytes. */
export function encodeGatewayName(name: string): string {
  return Buffer.from(name, 'utf8').toString('base64')
}

export function subDeviceListText(entries: readonly SubDeviceEntry[]): string {
  return JSON.stringify({ devList: entries })
}

/** The sub-devices held at data point 90; an entry that is not JSON of that form reads as none. */
export function readSubDevices(status: StatusList): SubDeviceEntry[] {
  return parseSubDeviceList(status[GATEWAY_POINT.BluedevList]) ?? []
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
    case GATEWAY_POINT.BluetoothLink:
    case GATEWAY_POINT.selection:
      if (typeof value !== 'string') return []
      return setEntry(status, key, value) ? [key] : []
    case GATEWAY_POINT.DelLink:
      return deleteSubDevice(status, value === null ? '' : String(value))
    case GATEWAY_POINT.gatewayQuery:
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
  if (setEntry(status, GATEWAY_POINT.DelLink, deviceId)) changed.push(GATEWAY_POINT.DelLink)
  if (found && setEntry(status, GATEWAY_POINT.BluedevList, subDeviceListText(kept))) {
    changed.push(GATEWAY_POINT.BluedevList)
  }
  const result = found ? DELETE_RESULT.done : DELETE_RESULT.failed
  if (setEntry(status, GATEWAY_POINT.DelStatus, result)) changed.push(GATEWAY_POINT.DelStatus)
  return changed
}
