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

/** What the add-device pages need of a product beyond its product record. */
export interface CatalogListing {
  pid: string
  seriesId: number
  /** How the product is added: 2 by scanning its code, 3 by Wi-Fi provisioning, 5 under a gateway. */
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

/** How the cloud offers the products of the catalogue beyond their records. */
export interface ProductCatalog {
  categories: CatalogCategory[]
  series: CatalogSeries[]
  /** The listed products, in the order the lists give them. */
  listings: CatalogListing[]
  brands: CatalogBrand[]
  /** The product a 15-digit IMEI code binds. */
  imeiPid: string
  /** Address of each product's manual on the content host, by product id. */
  manuals: Record<string, string>
}

/** The whole state as saved to and loaded from a state file. */
export interface SimSnapshot {
  version: 1
  users: SimUser[]
  /** The product records, by which devices are bound. */
  catalogue: CatalogueEntry[]
  /** How the add-device pages, the IMEI binding and the manuals offer those products. */
  catalog: ProductCatalog
  devices: DeviceEntry[]
}

/** A snapshot as a state file holds it: files saved before the catalog was kept have none. */
export type StoredSnapshot = Omit<SimSnapshot, 'catalog'> & { catalog?: ProductCatalog }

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
export function parseSnapshot(value: unknown): StoredSnapshot {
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
  const catalog = root.catalog === undefined ? {} : { catalog: parseCatalog(root.catalog) }
  return { version: 1, users, catalogue, ...catalog, devices }
}

function parseCatalog(value: unknown): ProductCatalog {
  const fields = record(value, 'catalog')
  const manuals = record(fields.manuals, 'catalog.manuals')
  return {
    categories: records(fields.categories, 'catalog.categories', (entry, at) => ({
      CatagoryId: number(entry, 'CatagoryId', at),
      Name: text(entry, 'Name', at),
      IconUrl: text(entry, 'IconUrl', at),
    })),
    series: records(fields.series, 'catalog.series', (entry, at) => ({
      Id: number(entry, 'Id', at),
      Name: text(entry, 'Name', at),
      CatagoryId: number(entry, 'CatagoryId', at),
    })),
    listings: records(fields.listings, 'catalog.listings', (entry, at) => ({
      pid: text(entry, 'pid', at),
      seriesId: number(entry, 'seriesId', at),
      MatchType: number(entry, 'MatchType', at),
      WifiMethod: number(entry, 'WifiMethod', at),
      BtPrefix: text(entry, 'BtPrefix', at),
      ActivePic: text(entry, 'ActivePic', at),
      Guide: text(entry, 'Guide', at),
    })),
    brands: records(fields.brands, 'catalog.brands', (entry, at) => ({
      BrandId: number(entry, 'BrandId', at),
      Name: text(entry, 'Name', at),
    })),
    imeiPid: text(fields, 'imeiPid', 'catalog'),
    manuals: Object.fromEntries(
      Object.keys(manuals).map((pid) => [pid, text(manuals, pid, 'catalog.manuals')]),
    ),
  }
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

function records<T>(value: unknown, at: string, parse: (fields: Fields, at: string) => T): T[] {
  return list(value, at).map((entry, i) => parse(record(entry, `${at}[${i}]`), `${at}[${i}]`))
}

function number(fields: Fields, name: string, at: string): number {
  const value = fields[name]
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${at}.${name}: not a number`)
  }
  return value
}

function text(fields: Fields, name: string, at: string): string {
  const value = fields[name]
  if (typeof value !== 'string') throw new Error(`${at}.${name}: not a text`)
  return value
}
