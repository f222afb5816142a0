/** A product category as the cloud sends it ("/api/user/getProCatagory"); fields may be absent. */
export interface ProductCategory {
  /** Key of the category grid and the id the model selection takes. */
  CatagoryId?: number
  /** Shown under the icon. */
  Name?: string
  IconUrl?: string
}

/** A product series ("/api/user/getSeries"). */
export interface ProductSeries {
  /** The id "/api/user/getProsBySeries" takes. */
  Id?: number | string
}

/** A product of the catalogue ("getProsBySeries", "getProsBySearch", "getPro"); fields may be absent. */
export interface CatalogProduct {
  Pid?: string
  /** Title of the guide page. */
  Name?: string
  /** Picture in the model lists. */
  Icon?: string
  categoryId?: number
  /** The guide picture. */
  ActivePic?: string
  /** Guide text, lines separated by "\n". */
  Guide?: string
  /** 2: the product is added by scanning its QR code. */
  MatchType?: number
  WifiMethod?: unknown
  /** Bluetooth name prefix that provisioning looks for. */
  BtPrefix?: string
  /** Sent with the bind information. */
  Firmwareid?: string
  /** Series code; the gateway sub-device selection sends it. */
  seriesName?: string
}

/** One entry of "SERIES_DEVICES": the products of one category. */
export interface SeriesDevices {
  /** The category id. */
  id: number | string
  data: CatalogProduct[]
}

/** A brand of "/api/user/getBrands"; no field of it is read. */
export type Brand = unknown

/** Reply of "/api/product/getProductInfo". */
export interface ProductInfoReply {
  /** 0 on success. */
  errno?: number
  data?: {
    /** Control-page address of the product. */
    ctrlPageUrl?: string
  }
}
