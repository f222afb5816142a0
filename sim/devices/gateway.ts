import {
  DELETE_RESULT,
  GATEWAY_POINT,
  PAIR_RESULT,
  parseSubDeviceList,
  type SubDeviceEntry,
} from '../../src/utils/gateway/points'
import type { StatusList, StatusValue } from '../records'
import { setEntry } from './status'

/**
 * The stand-in gateway's own data point: JSON text of {deviceId: status list}, the states of its
 * sub-devices. A sub-device's status keeps the power at entry 1, as the appliances do.
 */
export const SUB_DEVICE_STATUS_POINT = 97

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

/** The states of the sub-devices at `SUB_DEVICE_STATUS_POINT`; anything else reads as none. */
export function readSubDeviceStates(status: StatusList): Record<string, StatusValue[]> {
  const parsed = parseJson(status[SUB_DEVICE_STATUS_POINT])
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
  const states: Record<string, StatusValue[]> = {}
  for (const [deviceId, list] of Object.entries(parsed as Record<string, unknown>)) {
    if (Array.isArray(list)) states[deviceId] = list as StatusValue[]
  }
  return states
}

/**
 * A control point that is no gateway command goes to the sub-device selected at data point 95,
 * when one that the gateway carries is: point k sets entry k + 1 of its state. Undefined when no
 * sub-device is selected, so the gateway's own appliance takes the point.
 */
export function applySubDeviceControl(
  status: StatusList,
  key: number,
  value: StatusValue,
): number[] | undefined {
  const selected = parseJson(status[GATEWAY_POINT.selection])
  const deviceId =
    typeof selected === 'object' && selected !== null
      ? (selected as { deviceId?: unknown }).deviceId
      : undefined
  if (typeof deviceId !== 'string' || deviceId === '') return undefined
  if (!readSubDevices(status).some((entry) => entry.deviceId === deviceId)) return undefined
  const states = readSubDeviceStates(status)
  const state = [...(states[deviceId] ?? [0, 0])]
  if (!setEntry(state, key + 1, value)) return []
  states[deviceId] = state
  return setEntry(status, SUB_DEVICE_STATUS_POINT, JSON.stringify(states))
    ? [SUB_DEVICE_STATUS_POINT]
    : []
}

/** A pairing command of data point 91, its fields as texts. */
export interface PairingCommand {
  cmd: string
  pid: string
  model: string
  categoryName: string
}

/** The sub-device a start command pairs: a new entry at 90, and 1 at 92 reports it. */
export function pairSubDevice(status: StatusList, command: PairingCommand): number[] {
  const entries = readSubDevices(status)
  const entry: SubDeviceEntry = {
    deviceId: newSubDeviceId(entries, command.pid),
    categoryName: command.categoryName,
    online: 1,
    model: command.model,
    pid: command.pid,
  }
  const changed: number[] = []
  if (setEntry(status, GATEWAY_POINT.BluedevList, subDeviceListText([...entries, entry]))) {
    changed.push(GATEWAY_POINT.BluedevList)
  }
  if (setEntry(status, GATEWAY_POINT.LinkStatus, PAIR_RESULT.paired)) {
    changed.push(GATEWAY_POINT.LinkStatus)
  }
  return changed
}

/** A pairing under way has no result yet: 0 at 92. */
export function beginPairing(status: StatusList): number[] {
  return setEntry(status, GATEWAY_POINT.LinkStatus, 0) ? [GATEWAY_POINT.LinkStatus] : []
}

/** A pairing that found no sub-device: 2 at 92. */
export function failPairing(status: StatusList): number[] {
  return setEntry(status, GATEWAY_POINT.LinkStatus, PAIR_RESULT.failed)
    ? [GATEWAY_POINT.LinkStatus]
    : []
}

/** The command of a data-point-91 text; undefined when it is not JSON of a record. */
export function readPairingCommand(text: string): PairingCommand | undefined {
  const parsed = parseJson(text)
  if (typeof parsed !== 'object' || parsed === null) return undefined
  const { cmd, pid, model, categoryName } = parsed as Record<string, unknown>
  const texts = [cmd, pid, model, categoryName].map((value) =>
    typeof value === 'string' ? value : String(value ?? ''),
  )
  const [c = '', p = '', m = '', n = ''] = texts
  return { cmd: c, pid: p, model: m, categoryName: n }
}

function newSubDeviceId(entries: readonly SubDeviceEntry[], pid: string): string {
  const taken = new Set(entries.map((entry) => entry.deviceId))
  for (let n = 1; ; n++) {
    const deviceId = `${pid}-${String(n).padStart(2, '0')}`
    if (!taken.has(deviceId)) return deviceId
  }
}

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return undefined
  try {
    return JSON.parse(value) as unknown
  } catch {
    return undefined
  }
}
