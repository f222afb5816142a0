import type { Clock } from '../../platform'
import type { Brand, CatalogProduct, ProductCategory, ProductSeries } from '../../types/catalog'
import type {
  ControlList,
  ControlMode,
  DeviceCtrlMessage,
  DeviceProduct,
  DeviceRecord,
} from '../../types/device'
import {
  CloudOp,
  type AccountFields,
  type BrandFields,
  type CatalogRequestName,
  type CloudRequests,
  type SearchFields,
  type SeriesFields,
  type SeriesProductsFields,
} from '../cloud'
import type { Logger } from '../log'
import type { LoginSession } from '../session'
import { keys, type StoreKey, type StoreManager, type StoreValue } from '../store'

const TAG = 'DeviceCtrlRequest'

/** The part of the cloud link a control frame goes out on. */
export interface CtrlLink {
  /** Drops the frame silently while the link is not connected. */
  sendMsg(op: CloudOp, payload?: unknown): unknown
}

/** What a control message is made from. */
export interface CtrlTarget {
  DeviceId: string
  Product: Pick<DeviceProduct, 'Model' | 'Series'>
}

/** The cloud's list and catalogue wrappers. */
export type CatalogRequests = Pick<CloudRequests, CatalogRequestName>

/** What the list and catalogue pass-throughs need. */
export interface CatalogOptions {
  cloudRequests: CatalogRequests
  storeManager: Pick<StoreManager, 'setForRun'>
  /** A device list that answers an earlier login, or a signed-out one, is dropped. */
  loginSession: Pick<LoginSession, 'generation' | 'isCurrent'>
}

/** Without the catalogue's services only control frames go out. */
export interface DeviceCtrlRequestOptions extends Partial<CatalogOptions> {
  /** The link the control frames go out on. */
  cloudManager: CtrlLink
  clock: Clock
  logger: Pick<Logger, 'info' | 'warn'>
}

/**
 * Builds the body of one control frame and hands it to the cloud link; passes the list
 * and catalogue requests through to the link, keeping most replies in storage.
 */
export class DeviceCtrlRequest {
  private readonly _cloud: CtrlLink
  private readonly _clock: Clock
  private readonly _logger: Pick<Logger, 'info' | 'warn'>
  private readonly _catalog: Partial<CatalogOptions>

  constructor({ cloudManager, clock, logger, ...catalog }: DeviceCtrlRequestOptions) {
    this._cloud = cloudManager
    this._clock = clock
    this._logger = logger
    this._catalog = catalog
  }

  /** Resolves once the frame is handed over (or dropped by a link that is not connected). */
  async request(
    device: CtrlTarget,
    mode: ControlMode,
    status: ControlList,
    msgId: number,
  ): Promise<void> {
    this._logger.info(TAG, '设备控制 status=' + JSON.stringify(status))
    const message: DeviceCtrlMessage = {
      Id: device.DeviceId,
      Model: device.Product.Model,
      Series: device.Product.Series,
      ...(isMode1(mode) && { Mode: 1 }),
      Timestamp: String(Math.round(this._clock.now() / 1000)),
      MsgId: String(msgId),
      Status: status,
    }
    await this._cloud.sendMsg(CloudOp.OP_DEVICE_CTRL, message)
  }

  /**
   * The bound devices, kept under "USER_BIND_DEVICES"; undefined, and nothing kept, when the
   * reply came after a sign-out or a newer login.
   */
  async getDeviceList(fields: AccountFields): Promise<DeviceRecord[] | undefined> {
    const session = this._catalog.loginSession
    const generation = session?.generation
    const list = await this._requests().getDeviceList(fields)
    if (session !== undefined && generation !== undefined && !session.isCurrent(generation)) {
      this._logger.warn(TAG, 'device list of an earlier login dropped')
      return undefined
    }
    this._keep(keys.USER_BIND_DEVICES, list)
    this._logger.info(TAG, '获取该用户的设备信息==', list)
    return list
  }

  async getProCatagory(fields: AccountFields): Promise<ProductCategory[]> {
    const list = await this._requests().getProCatagory(fields)
    this._keep(keys.PRO_CATAGORY, list)
    return list
  }

  async getProsBySearch(fields: SearchFields): Promise<CatalogProduct[]> {
    const list = await this._requests().getProsBySearch(fields)
    this._keep(keys.PRO_SEARCH, list)
    return list
  }

  async getBrands(fields: BrandFields): Promise<Brand[]> {
    const list = await this._requests().getBrands(fields)
    this._keep(keys.ALL_BRANDS, list)
    return list
  }

  async getSeries(fields: SeriesFields): Promise<ProductSeries[]> {
    const list = await this._requests().getSeries(fields)
    this._keep(keys.ALL_SERIES, list)
    return list
  }

  /** Not cached. */
  getProsBySeries(fields: SeriesProductsFields): Promise<CatalogProduct[]> {
    return this._requests().getProsBySeries(fields)
  }

  private _requests(): CatalogRequests {
    const requests = this._catalog.cloudRequests
    if (requests === undefined) throw new Error('DeviceCtrlRequest: no cloud requests to ask')
    return requests
  }

  /**
   * Written only after a successful request; a failure leaves the cache as it was. A cache the
   * store refuses fails no request: the reply is what the caller asked for.
   */
  private _keep<K extends StoreKey>(key: K, list: StoreValue<K>): void {
    this._catalog.storeManager?.setForRun(key, list)
  }
}

function isMode1(mode: ControlMode): boolean {
  return mode === 1 || mode === '1'
}
