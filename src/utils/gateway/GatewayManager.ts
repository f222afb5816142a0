import {
  GATEWAY_HOOD_MODEL,
  GATEWAY_HOOD_PID,
  GATEWAY_HOOD_PIDS,
  RANGE_HOOD_TYPES,
} from '../../env'
import type { Clock, Navigator, TextCodec } from '../../platform'
import { buildUrl } from '../../platform/pages'
import type { DeviceProduct, DeviceStatus } from '../../types/device'
import { isRecord } from '../../types/guards'
import { ROUTES } from '../../types/routes'
import { STATUS_INDEX_LIMIT, type Device } from '../device'
import type { Logger } from '../log'
import type { ProductInfoRequest } from '../request'
import { base64Bytes, atob as lenientAtob, listedBytes, NAME_FIRST_FORM_MAX } from './names'
import {
  emptySelection,
  GATEWAY_POINT,
  parseSelection,
  parseSubDeviceList,
  subDeviceEntry,
  type SubDeviceEntry,
  type SubDeviceSelection,
} from './points'
import {
  binaryFill,
  initialStatusModel,
  initialWritableModel,
  statusModelOf,
  type GatewayStatusModel,
  type GatewayWritableModel,
} from './statusModel'

const TAG = 'GatewayManager'

/** UTC+8, in seconds. */
const BEIJING_OFFSET_S = 8 * 3600

/** The product-information request: the control-page address of a product. Never throws. */
export type ProductInfoSource = Pick<ProductInfoRequest, 'request'>

export interface GatewayManagerOptions {
  text: TextCodec
  clock: Clock
  navigator: Pick<Navigator, 'navigateTo'>
  logger: Pick<Logger, 'info' | 'warn' | 'error'>
  productInfoRequest: ProductInfoSource
  /** The stored login record; its uuid and token go with the product-information request. */
  getLoginInfo: () => unknown
}

/** The partial update of `setGateWayData`: a given, non-null field replaces the stored one. */
export interface GatewayStateUpdate {
  isGateWayAdd?: boolean | null
  gateWayId?: string | null
  pmodel92?: number | null
  pmodel95?: SubDeviceSelection | null
  isgateIn?: boolean | null
  isjump?: number | null
  send95?: string | null
  isGateWay?: boolean | null
  obStatus?: readonly unknown[] | null
  /** Entries with Base64 names; kept as copies with their names decoded. */
  gateWayList?: readonly SubDeviceEntry[] | null
}

/** The gateway as `obToModel` reads it. */
export type GatewayDevice = Pick<Device, 'DeviceId' | 'Status' | 'Product'>

/**
 * The gateway state that the device page, the sub-device list and the pairing pages share, the
 * gateway's status model and the codecs of the gateway's Base64 names. Memory only.
 */
export class GatewayManager {
  /** A sub-device page is open through the gateway; `obToModel` then opens nothing by itself. */
  isGateWay = false
  /** A sub-device is being added under a gateway. */
  isGateWayAdd = false
  /** DeviceId of the gateway that the sub-device list shows. */
  gateWayId = ''
  /** A gateway status list handed over by a control page's "sendGateInfo". */
  obStatus: unknown[] = []
  /** Copy of data point 92. */
  pmodel92 = 0
  /** The selected sub-device as data point 95 carries it (categoryName in Base64). */
  pmodel95: SubDeviceSelection = emptySelection()
  /** Control-page address of the sub-device that `pagechange` opened last. */
  nowCtrlPageUrl = ''
  /** The gateway's sub-device entries, names decoded. */
  gateWayList: SubDeviceEntry[] = []
  isgateIn = false
  isjump = 0
  send95 = ''
  P_Model: GatewayStatusModel = initialStatusModel()
  Q_Model: GatewayWritableModel = initialWritableModel()

  private readonly _text: TextCodec
  private readonly _clock: Clock
  private readonly _navigator: Pick<Navigator, 'navigateTo'>
  private readonly _logger: Pick<Logger, 'info' | 'warn' | 'error'>
  private readonly _productInfo: ProductInfoSource
  private readonly _getLoginInfo: () => unknown

  constructor(options: GatewayManagerOptions) {
    this._text = options.text
    this._clock = options.clock
    this._navigator = options.navigator
    this._logger = options.logger
    this._productInfo = options.productInfoRequest
    this._getLoginInfo = options.getLoginInfo
  }

  setGateWayData(fields: GatewayStateUpdate): void {
    const given = <T>(value: T | null | undefined): value is T =>
      value !== null && value !== undefined
    if (given(fields.isGateWayAdd)) this.isGateWayAdd = fields.isGateWayAdd
    if (given(fields.gateWayId)) this.gateWayId = fields.gateWayId
    if (given(fields.pmodel92)) this.pmodel92 = fields.pmodel92
    if (given(fields.pmodel95)) this.pmodel95 = { ...fields.pmodel95 }
    if (given(fields.isgateIn)) this.isgateIn = fields.isgateIn
    if (given(fields.isjump)) this.isjump = fields.isjump
    if (given(fields.send95)) this.send95 = fields.send95
    if (given(fields.isGateWay)) this.isGateWay = fields.isGateWay
    if (given(fields.obStatus))
      this.obStatus = Array.isArray(fields.obStatus) ? [...fields.obStatus] : []
    if (given(fields.gateWayList)) this.gateWayList = this._decodedList(fields.gateWayList)
  }

  /**
   * Decodes the gateway's status (its own, or the longer `obStatus`) into `P_Model`; for the
   * range hood with a built-in gateway also takes the sub-device list and the selection, and
   * opens the selected sub-device unless one is open or an add runs. False when there is no status.
   */
  obToModel(device: GatewayDevice): boolean {
    this._logger.info(TAG, 'gate:', this.obStatus, device.Status)
    const own = statusEntries(device.Status)
    const source = own.length > this.obStatus.length ? own : this.obStatus
    if (source.length === 0) return false

    this.P_Model = statusModelOf(source)
    if (String(device.Product.Pid) === GATEWAY_HOOD_PID) {
      const devList = parseSubDeviceList(source[GATEWAY_POINT.BluedevList])
      if (devList !== undefined) {
        this.P_Model.BluedevList = devList
        this.setGateWayData({ gateWayList: devList })
      }
      const selection = parseSelection(source[GATEWAY_POINT.selection])
      if (selection !== undefined) this.pmodel95 = selection
    }
    this._logger.info(TAG, JSON.stringify(this.pmodel95))

    if (!this.isGateWay && !this.isGateWayAdd && this.pmodel95.categoryName !== '') {
      void this.pagechange({ ...this.pmodel95 }, device.DeviceId)
    }
    return true
  }

  /**
   * Opens the device page of the selected sub-device on top, after asking the cloud for the
   * control-page address of its product. Never rejects: a failed navigation is logged.
   */
  async pagechange(selection: SubDeviceSelection, gatewayId: string): Promise<void> {
    const name = this.decodeFromBase64(selection.categoryName)
    this._logger.info(TAG, 'pagechange-95', name, selection)
    this.isGateWay = true
    this.isgateIn = true
    this.send95 = ''

    // The device page shows a sub-device when its query names the gateway. Values are encoded
    // so that a name holding "&", "=" or "%" reaches the page as it is.
    const route = buildUrl(ROUTES.deviceDetail, {
      deviceId: gatewayId,
      categoryName: name,
      model: typeof selection.model === 'string' ? selection.model : 'undefined',
      pid: selection.pid,
      series: selection.series,
    })

    this.nowCtrlPageUrl = await this._ctrlPageUrl(selection.pid)
    try {
      await this._navigator.navigateTo(route)
    } catch (error) {
      this._logger.error(TAG, 'pagechange navigateTo failed:', route, error)
    }
  }

  /** Base64 of the text's UTF-8 bytes; "" when it cannot be encoded. */
  safeB64Encode(text: string): string {
    try {
      return this._text.toBase64(this._text.encodeUtf8(text))
    } catch (error) {
      this._logger.error(TAG, 'Base64编码失败:', error)
      return ''
    }
  }

  /** A gateway name in either form; "" when its bytes are no UTF-8 text. */
  decodeFromBase64(text: string): string {
    // Names arrive inside the gateway's JSON, where any value may stand.
    if (typeof text !== 'string') return ''
    if (text.length > NAME_FIRST_FORM_MAX) return this.textNameBack(text)
    const name = this._utf8(base64Bytes(this._text, text), text)
    this._logger.info(TAG, '当前名字:', name)
    return name
  }

  /** A gateway name in the second form: Base64 of "229,164,169"-style byte values. */
  textNameBack(text: string): string {
    if (text === '') return ''
    const list = this._utf8(base64Bytes(this._text, text), text)
    const bytes = list === '' ? undefined : listedBytes(list)
    const name = bytes === undefined ? '' : this._utf8(bytes, text)
    if (list !== '' && bytes === undefined) this._logger.warn(TAG, '名字解码失败:', text)
    this._logger.info(TAG, '当前名字：', name)
    return name
  }

  /** Lenient Base64 decoding to a binary text, one character per byte. */
  atob(text: string): string {
    return lenientAtob(text)
  }

  binaryFill(digits: string, width = 8): string {
    return binaryFill(digits, width)
  }

  /** The time in whole seconds, shifted to UTC+8. */
  getBJTimesTamp(): number {
    return Math.floor(this._clock.now() / 1000) + BEIJING_OFFSET_S
  }

  private _decodedList(list: readonly SubDeviceEntry[]): SubDeviceEntry[] {
    if (!Array.isArray(list)) return []
    return list.filter(isRecord).map((record) => {
      const entry = subDeviceEntry(record)
      return { ...entry, categoryName: this.decodeFromBase64(entry.categoryName) }
    })
  }

  private _utf8(bytes: Uint8Array, source: string): string {
    try {
      return this._text.decodeUtf8(bytes)
    } catch {
      this._logger.warn(TAG, '名字解码失败:', source)
      return ''
    }
  }

  private async _ctrlPageUrl(pid: string): Promise<string> {
    const { uuid, token } = loginFields(this._getLoginInfo)
    let url = ''
    let body: unknown
    try {
      const result = await this._productInfo.request({ uuid, token, pid })
      body = result.data
      if (result.isSuccess && isRecord(body) && (body.errno === 0 || body.errno === '0')) {
        const data = body.data
        url = isRecord(data) && typeof data.ctrlPageUrl === 'string' ? data.ctrlPageUrl : ''
      }
    } catch (error) {
      body = error
    }
    this._logger.info(TAG, 'nowCtrlPageUrl=', url, body)
    return url
  }
}

/** A range hood with a built-in gateway, by its product's kind, model and id. */
export function isGatewayHood(product: Pick<DeviceProduct, 'Type' | 'Model' | 'Pid'>): boolean {
  if (!RANGE_HOOD_TYPES.includes(String(product.Type))) return false
  return product.Model === GATEWAY_HOOD_MODEL || GATEWAY_HOOD_PIDS.includes(String(product.Pid))
}

/** A status as a list: a device's map of set indexes becomes a list with holes. */
function statusEntries(status: DeviceStatus | undefined): unknown[] {
  if (Array.isArray(status)) return status
  const list: unknown[] = []
  if (!isRecord(status)) return list
  for (const [key, value] of Object.entries(status)) {
    const index = Number(key)
    if (Number.isInteger(index) && index >= 0 && index < STATUS_INDEX_LIMIT) list[index] = value
  }
  return list
}

function loginFields(getLoginInfo: () => unknown): { uuid: string; token: string } {
  let login: unknown
  try {
    login = getLoginInfo()
  } catch {
    login = undefined
  }
  const record = isRecord(login) ? login : {}
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { uuid: text(record.uuid), token: text(record.token) }
}
