import type { Clock } from '../../platform'
import type {
  ControlList,
  ControlMode,
  DeviceProduct,
  DeviceRecord,
  DeviceSnapshot,
  DeviceStatus,
  ProductRecord,
  ProductScript,
  StatusEntry,
  StatusKey,
  StatusMap,
} from '../../types/device'
import { isRecord } from '../../types/guards'
import type { DeviceChangeInfo, StatusValue } from '../../types/shared'
import type { Logger } from '../log'
import {
  deviceChangedName,
  GATE_PEAR_SUFFIX,
  GATE_SET_SUFFIX,
  notifications,
  type NotifyCenter,
} from '../notify'
import type { PromiseUtil } from '../promise'
import type { UiUtil } from '../ui'

const TAG = 'Device'

/** How long a control waits for the device's next status push. */
export const CTRL_TIMEOUT_MS = 5000
/** How long the loading mask stays after a control was answered. */
export const CTRL_MASK_HOLD_MS = 1000
/** The highest control counter; the one after it is 0 again. */
export const CTRL_MSG_ID_MAX = 50001
/** Data points at or above this are refused: a bogus index would stretch the list, and every JSON text of it. */
export const STATUS_INDEX_LIMIT = 1024

/** What `DeviceCtrlRequest` offers a device. */
export interface ControlSender {
  request(device: Device, mode: ControlMode, status: ControlList, msgId: number): Promise<void>
}

/** The services every `Device` of a registry shares. */
export interface DeviceServices {
  clock: Clock
  logger: Pick<Logger, 'info' | 'error'>
  notifyCenter: Pick<NotifyCenter, 'notify' | 'notifyEach'>
  promiseUtil: Pick<PromiseUtil, 'create'>
  uiUtil: Pick<UiUtil, 'showLoading' | 'hideLoading'>
  deviceCtrlRequest: ControlSender
}

/** The pair of a status push that settled a control. */
export type StatusPair = [key: StatusKey | null, value: StatusEntry | undefined]

export interface PendingControl {
  mode: ControlMode
  status: ControlList
  settle(pair: StatusPair): void
}

export interface ControlOptions {
  /** 1 or "1" for key/value pairs (the power switch, gateway commands). */
  mode?: ControlMode
  status: ControlList
  /** Shows the loading mask until the device answers. @default false */
  isLoading?: boolean
}

export interface ChangeFlags {
  isOnlineChanged?: boolean
  isStatusChanged?: boolean
}

/** One device of the user's, made from the record the cloud sent. */
export class Device {
  DeviceId: string
  Mac: string
  Alias: string
  Master: string
  Version: string
  DeviceType: number
  isOnline: boolean
  Product: DeviceProduct
  Status: DeviceStatus
  /** Controls waiting for the device's next status push, oldest first. */
  ctrlPromises: PendingControl[] = []
  /** The counter the next control goes out with. */
  ctrlMsgId = 0

  private readonly _services: DeviceServices
  private _names: { id: string; list: readonly string[] } | undefined

  constructor(record: DeviceRecord, services: DeviceServices) {
    this.DeviceId = text(record.DeviceId, '')
    this.Mac = text(record.Mac, '')
    this.Alias = text(record.Alias, '')
    this.Master = text(record.Master, '')
    this.Version = text(record.Version, 'v0.0')
    this.DeviceType = numberField(record.DeviceType)
    this.isOnline = flag(record.isOnline)
    this.Product = productOf(record.Product)
    this.Status = statusOf(record.Status)
    this._services = services
  }

  /** Takes the online state and the alias of another record; Product and Status stay. */
  update(record: Pick<DeviceRecord, 'isOnline' | 'Alias'>): void {
    const online = flag(record.isOnline)
    const alias = record.Alias
    // Both are taken before the event, so its handlers see the whole new state.
    if (typeof alias === 'string' && alias !== '' && alias !== this.Alias) this.Alias = alias
    if (online === this.isOnline) return
    this.isOnline = online
    this.sendChanged({ isOnlineChanged: true })
  }

  /** Notifies one `DeviceChangeInfo` under the gateway names, the device's name and "REFRESH_DEVICE_LIST". */
  sendChanged(flags: ChangeFlags): void {
    // The log lines get their own copy: handlers may keep the status list and the device
    // changes a list it holds in place.
    this._services.notifyCenter.notifyEach(
      this._changeNames(),
      this._changeInfo(flags),
      this._changeInfo(flags),
    )
  }

  /** The four names of a change, in notify order; built again only when the id changes. */
  private _changeNames(): readonly string[] {
    if (this._names?.id !== this.DeviceId) {
      this._names = {
        id: this.DeviceId,
        list: [
          deviceChangedName(this.DeviceId, GATE_PEAR_SUFFIX),
          deviceChangedName(this.DeviceId, GATE_SET_SUFFIX),
          deviceChangedName(this.DeviceId),
          notifications.REFRESH_DEVICE_LIST,
        ],
      }
    }
    return this._names.list
  }

  /** Built member by member, in this order, without spreading: it runs for every push. */
  private _changeInfo({
    isOnlineChanged = false,
    isStatusChanged = false,
  }: ChangeFlags): DeviceChangeInfo {
    const deviceId = this.DeviceId
    // Unset data points read null; the shared element type does not spell that out yet.
    const status = isStatusChanged ? (statusList(this.Status) as StatusValue[]) : null
    const online = isOnlineChanged ? this.isOnline : null
    if (isOnlineChanged && isStatusChanged) {
      return { deviceId, isOnlineChanged, isStatusChanged, status, online }
    }
    if (isOnlineChanged) return { deviceId, isOnlineChanged, status, online }
    if (isStatusChanged) return { deviceId, isStatusChanged, status, online }
    return { deviceId, status, online }
  }

  /**
   * Settles every pending control with [key, value], then stores the value; an undefined
   * value unsets the entry. Whether the entry changed.
   */
  checkAndUpdateStatus(key: StatusKey | null, value: StatusEntry | undefined): boolean {
    // No pair is built for the common case of a push with no control waiting.
    if (this.ctrlPromises.length > 0) this._settleControls([key, value])
    const index = statusIndex(key)
    if (index === undefined) return false
    const status: Record<number, StatusEntry | undefined> = this.Status
    const isSet = index in status
    if (value === undefined) {
      if (!isSet) return false
      delete status[index]
      return true
    }
    if (isSet && status[index] === value) return false
    status[index] = value
    return true
  }

  /**
   * Unsets one entry without a change event and without settling a control: a value that no
   * longer stands for the device's state, so that only a later push sets it again.
   */
  forgetStatus(key: StatusKey): void {
    const index = statusIndex(key)
    if (index === undefined) return
    const status: Record<number, StatusEntry | undefined> = this.Status
    delete status[index]
  }

  /**
   * Applies a status push: a full one entry by entry from 0, a partial one as pairs from
   * position 1. Fires the change events also when nothing changed.
   */
  updateStatus(full: boolean, list: readonly (StatusEntry | undefined)[]): void {
    const status = this.Status
    if (full && Array.isArray(status) && this.ctrlPromises.length === 0) {
      // The common case, entry by entry without the checks a key of any kind needs.
      const end = Math.min(list.length, STATUS_INDEX_LIMIT)
      for (let i = 0; i < end; i++) {
        const value = list[i]
        if (value === undefined) delete status[i]
        else if (status[i] !== value) status[i] = value
      }
    } else if (full) {
      for (let i = 0; i < list.length; i++) this.checkAndUpdateStatus(i, list[i])
    } else {
      for (let i = 1; i < list.length; i += 2)
        this.checkAndUpdateStatus(list[i] ?? null, list[i + 1])
    }
    this.sendChanged({ isStatusChanged: true })
  }

  /**
   * Sends a control command and waits up to 5000 ms for the device's next status push.
   * Never throws: the outcome is logged.
   */
  async ctrl({ mode, status, isLoading = false }: ControlOptions): Promise<void> {
    const { clock, logger, promiseUtil, uiUtil, deviceCtrlRequest } = this._services
    const entry: PendingControl = { mode, status, settle: () => {} }
    const answered = promiseUtil.create<StatusPair>((resolve) => {
      entry.settle = resolve
    }, CTRL_TIMEOUT_MS)
    this.ctrlPromises.push(entry)
    const msgId = this.ctrlMsgId
    deviceCtrlRequest.request(this, mode, status, msgId).catch((error: unknown) => {
      logger.error(TAG, '控制发送失败, deviceId=', this.DeviceId, error)
    })
    this.ctrlMsgId = msgId < CTRL_MSG_ID_MAX ? msgId + 1 : 0
    if (isLoading) uiUtil.showLoading()
    try {
      const pair = await answered
      logger.info(TAG, '控制成功, deviceId=', this.DeviceId, status, pair, mode)
      if (isLoading) clock.setTimeout(() => uiUtil.hideLoading(), CTRL_MASK_HOLD_MS)
    } catch (error) {
      const index = this.ctrlPromises.indexOf(entry)
      if (index >= 0) this.ctrlPromises.splice(index, 1)
      if (isLoading) uiUtil.hideLoading()
      logger.error(TAG, '控制超时, deviceId=', this.DeviceId, status, mode, error)
    }
  }

  /** The plain fields, as control pages and the "Device_Info" snapshot take them. */
  toJSON(): DeviceSnapshot {
    return {
      DeviceId: this.DeviceId,
      Mac: this.Mac,
      Alias: this.Alias,
      Master: this.Master,
      Version: this.Version,
      DeviceType: this.DeviceType,
      isOnline: this.isOnline,
      Product: { ...this.Product },
      Status: Array.isArray(this.Status) ? this.Status.slice() : { ...this.Status },
      ctrlPromises: this.ctrlPromises.map(({ mode, status }) => ({ mode, status })),
      ctrlMsgId: this.ctrlMsgId,
    }
  }

  private _settleControls(pair: StatusPair): void {
    const pending = this.ctrlPromises
    for (let i = pending.length - 1; i >= 0; i--) {
      const entry = pending[i]
      if (entry === undefined || entry.status.length === 0) continue
      pending.splice(i, 1)
      entry.settle(pair)
    }
  }
}

/** The DeviceId a record or push names, as the registry keys it ("" for none). */
export function deviceIdOf(value: unknown): string {
  return text(value, '')
}

/** A non-empty text (a number counts as its digits), else the default. */
function text<D extends string | 0>(value: unknown, fallback: D): string | D {
  if (typeof value === 'string') return value === '' ? fallback : value
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value)
  return fallback
}

/** A number (or a text of one), else 0. */
function numberField(value: unknown): number {
  const n = typeof value === 'string' && value !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

function flag(value: unknown): boolean {
  return value === true || value === 1
}

function productOf(value: ProductRecord | undefined): DeviceProduct {
  const product: ProductRecord = isRecord(value) ? value : {}
  return {
    CtrlPageUrl: text(product.CtrlPageUrl, ''),
    Icon: text(product.Icon, ''),
    FirmwareId: text(product.FirmwareId, ''),
    Model: text(product.Model, ''),
    Name: text(product.Name, ''),
    Script: scriptOf(product.Script),
    Series: text(product.Series, ''),
    Pid: text(product.Pid, 0),
    CategoryName: text(product.CategoryName, 0) || text(product.catagoryName, 0),
    Type: text(product.Type, 0),
  }
}

function scriptOf(value: ProductScript | string | undefined): ProductScript | '' {
  return isRecord(value) ? { ...value } : ''
}

/** A list stays a list (copied); anything else starts an empty map, keeping index-keyed entries. */
function statusOf(value: unknown): DeviceStatus {
  if (Array.isArray(value)) return (value as StatusEntry[]).slice()
  const map: StatusMap = {}
  if (!isRecord(value)) return map
  for (const [key, entry] of Object.entries(value)) {
    const index = statusIndex(key)
    if (index !== undefined) map[index] = entry as StatusEntry
  }
  return map
}

/** The status as a list, for the change events: a map becomes a list with its indexes set. */
function statusList(status: DeviceStatus): StatusEntry[] {
  if (Array.isArray(status)) return status.slice()
  const list: StatusEntry[] = []
  for (const [key, value] of Object.entries(status)) list[Number(key)] = value
  return list
}

/** The data-point index a key names, when it names one. */
function statusIndex(key: unknown): number | undefined {
  const index = typeof key === 'string' && /^(0|[1-9]\d*)$/.test(key) ? Number(key) : key
  return typeof index === 'number' &&
    Number.isInteger(index) &&
    index >= 0 &&
    index < STATUS_INDEX_LIMIT
    ? index
    : undefined
}
