import { isDeviceKind, type CatalogueEntry, type DeviceEntry } from './devices'
import type { ProductRecord } from './records'

/** An account as the stand-in keeps it. */
export interface SimUser {
  Uuid: string
  Mobile: string
  /** See passwords.ts. */
  PasswordHash: string
  /** The token issued at the latest login; "" before any. */
  Token: string
}

/** The whole state as saved to and loaded from a state file. */
export interface SimSnapshot {
  version: 1
  users: SimUser[]
  catalogue: CatalogueEntry[]
  devices: DeviceEntry[]
}

type Fields = Record<string, unknown>

const PRODUCT_TEXTS = [
  'Pid',
  'Model',
  'Series',
  'Name',
  'CategoryName',
  'Type',
  'CtrlPageUrl',
  'Icon',
  'FirmwareId',
] as const

/** Checks a loaded value and returns it as a snapshot; throws an Error that says what is wrong. */
export function parseSnapshot(value: unknown): SimSnapshot {
  const root = record(value, 'state')
  if (root.version !== 1) throw new Error(`state: unsupported version ${String(root.version)}`)
  const users = list(root.users, 'users').map((item, i) => parseUser(item, `users[${i}]`))
  const catalogue = list(root.catalogue, 'catalogue').map((item, i) =>
    parseCatalogueEntry(item, `catalogue[${i}]`),
  )
  const pids = new Set(catalogue.map((entry) => entry.product.Pid))
  const devices = list(root.devices, 'devices').map((item, i) => {
    const device = parseDevice(item, `devices[${i}]`)
    if (!pids.has(device.pid)) throw new Error(`devices[${i}]: unknown product ${device.pid}`)
    return device
  })
  return { version: 1, users, catalogue, devices }
}

function parseUser(value: unknown, at: string): SimUser {
  const fields = record(value, at)
  return {
    Uuid: text(fields, 'Uuid', at),
    Mobile: text(fields, 'Mobile', at),
    PasswordHash: text(fields, 'PasswordHash', at),
    Token: text(fields, 'Token', at),
  }
}

function parseCatalogueEntry(value: unknown, at: string): CatalogueEntry {
  const fields = record(value, at)
  if (!isDeviceKind(fields.kind)) throw new Error(`${at}.kind: unknown kind ${String(fields.kind)}`)
  const product = record(fields.product, `${at}.product`)
  const script = record(product.Script, `${at}.product.Script`)
  const texts = Object.fromEntries(
    PRODUCT_TEXTS.map((name) => [name, text(product, name, `${at}.product`)]),
  ) as Record<(typeof PRODUCT_TEXTS)[number], string>
  const parsed: ProductRecord = {
    ...texts,
    Script: {
      Content: text(script, 'Content', `${at}.product.Script`),
      Showonoff: script.Showonoff === true,
    },
  }
  return { kind: fields.kind, product: parsed }
}

function parseDevice(value: unknown, at: string): DeviceEntry {
  const fields = record(value, at)
  const status = list(fields.Status, `${at}.Status`)
  status.forEach((entry, i) => {
    if (entry !== null && typeof entry !== 'string' && typeof entry !== 'number') {
      throw new Error(`${at}.Status[${i}]: not a number, text or null`)
    }
  })
  if (typeof fields.DeviceType !== 'number') throw new Error(`${at}.DeviceType: not a number`)
  if (typeof fields.isOnline !== 'boolean') throw new Error(`${at}.isOnline: not a boolean`)
  return {
    DeviceId: text(fields, 'DeviceId', at),
    owner: text(fields, 'owner', at),
    pid: text(fields, 'pid', at),
    Mac: text(fields, 'Mac', at),
    Alias: text(fields, 'Alias', at),
    Version: text(fields, 'Version', at),
    DeviceType: fields.DeviceType,
    isOnline: fields.isOnline,
    Status: status as DeviceEntry['Status'],
    ...(fields.guests === undefined ? {} : { guests: texts(fields.guests, `${at}.guests`) }),
  }
}

function texts(value: unknown, at: string): string[] {
  return list(value, at).map((entry, i) => {
    if (typeof entry !== 'string') throw new Error(`${at}[${i}]: not a text`)
    return entry
  })
}

function record(value: unknown, at: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${at}: not an object`)
  }
  return value as Fields
}

function list(value: unknown, at: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${at}: not a list`)
  return value
}

function text(fields: Fields, name: string, at: string): string {
  const value = fields[name]
  if (typeof value !== 'string') throw new Error(`${at}.${name}: not a text`)
  return value
}
