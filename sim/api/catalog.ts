/*
 * Answers the catalogue requests of the add-device pages from the simulator's state. Each route
 * first checks the signed-in user, then reads its fields, and builds its reply from the catalogue
 * as it stands at that moment. Product replies are joined on each request from three sources: the
 * listing, the product it names and the series it belongs to. Series and product lists are
 * filtered first and then cut into pages, while categories and brands are returned whole. Refusals
 * are thrown as HTTP errors, except in the product information route, which reports an unknown
 * product inside a normal reply.
 */
import { json, optionalText, requireText, type Router } from '../http'
import type { CatalogListing } from '../snapshot'
import type { SimState } from '../state'
import { requireUser } from './auth'
import type { ApiRouteContext } from './context'
import { refuse, requireBrand, requireWholeNumber, wholeNumber } from './replies'

/** A product as the add-device pages read it. */
export interface CatalogProductRecord {
  Pid: string
  Name: string
  Model: string
  Icon: string
  /**
   * Taken from the series and not from the listing, so moving a series to another category moves
   * its products too.
   */
  categoryId: number
  SeriesId: number
  ActivePic: string
  Guide: string
  MatchType: number
  WifiMethod: number
  BtPrefix: string
  Firmwareid: string
  seriesName: string
}

export const CATALOG_REFUSAL = {
  noProduct: '产品不存在',
  badPage: '分页参数错误',
} as const

/** Largest page the catalogue lists give. */
const MAX_PER_PAGE = 1000

/** Errno of "/api/product/getProductInfo" when the cloud knows the product. */
const ERRNO_OK = 0
/**
 * Sent with status 200, so a caller has to look at errno and not at the HTTP status.
 */
const ERRNO_NO_PRODUCT = 1

/**
 * The add-device catalogue (categories, series, products by series, search, brands, one product
 * by model) and the product information of a gateway's sub-device. Lists are pages of
 * perPageCount entries from page 1.
 */
export function addCatalogRoutes(router: Router, context: ApiRouteContext): void {
  const { state } = context

  router.post('/api/user/getProCatagory', (request) => {
    requireUser(context, request)
    return json(state.catalog.categories)
  })

  router.post('/api/user/getSeries', (request) => {
    requireUser(context, request)
    const { body } = request
    const categoryId = requireWholeNumber(body, 'catagoryId')
    requireBrand(body)
    const series = state.catalog.series.filter((entry) => entry.CatagoryId === categoryId)
    return json(page(body, series))
  })

  router.post('/api/user/getProsBySeries', (request) => {
    requireUser(context, request)
    const { body } = request
    const seriesId = requireWholeNumber(body, 'seriesId')
    requireBrand(body)
    // Filtering comes before paging; the other way round, a page could come back short or empty
    // while matches remain.
    const products = catalogProducts(state).filter((product) => product.SeriesId === seriesId)
    return json(page(body, products))
  })

  router.post('/api/user/getProsBySearch', (request) => {
    requireUser(context, request)
    const { body } = request
    // A missing or blank search text becomes empty, and an empty text matches every product.
    const wanted = optionalText(body, 'searchName').trim().toLowerCase()
    requireBrand(body)
    const products = catalogProducts(state).filter(
      (product) =>
        product.Name.toLowerCase().includes(wanted) || product.Model.toLowerCase().includes(wanted),
    )
    return json(page(body, products))
  })

  router.post('/api/user/getBrands', (request) => {
    requireUser(context, request)
    // NaN marks a request that names no category. Such a request gets the brands, whereas a number
    // that matches no category gets an empty list.
    const categoryId = wholeNumber(request.body, 'productCategoryId', Number.NaN)
    const known =
      Number.isNaN(categoryId) || state.catalog.categories.some((c) => c.CatagoryId === categoryId)
    return json(known ? state.catalog.brands : [])
  })

  // The product a scanned product code names: its model, or its product id.
  router.post('/api/user/getPro', (request) => {
    requireUser(context, request)
    const code = requireText(request.body, 'model').trim().toUpperCase()
    const product = catalogProducts(state).find(
      (entry) => entry.Model.toUpperCase() === code || entry.Pid.toUpperCase() === code,
    )
    if (!product) throw refuse(404, CATALOG_REFUSAL.noProduct)
    return json(product)
  })

  router.post('/api/product/getProductInfo', (request) => {
    requireUser(context, request)
    const entry = state.product(requireText(request.body, 'pid'))
    if (!entry) return json({ errno: ERRNO_NO_PRODUCT, msg: CATALOG_REFUSAL.noProduct, data: {} })
    return json({ errno: ERRNO_OK, msg: '', data: { ctrlPageUrl: entry.product.CtrlPageUrl } })
  })
}

/** Every listed product that the state's catalogue holds, in listing order. */
export function catalogProducts(state: SimState): CatalogProductRecord[] {
  // A listing that yields no record is left out, so one dangling entry does not fail the whole
  // list.
  return state.catalog.listings.flatMap((listing) => {
    const record = productRecord(state, listing)
    return record ? [record] : []
  })
}

/**
 * Joins a listing with its product and series by id. If either is missing the result is undefined,
 * which catalogProducts turns into no entry.
 */
function productRecord(state: SimState, listing: CatalogListing): CatalogProductRecord | undefined {
  const entry = state.product(listing.pid)
  const series = state.catalog.series.find((candidate) => candidate.Id === listing.seriesId)
  if (!entry || !series) return undefined
  const { Pid, Name, Model, Icon, FirmwareId, Series } = entry.product
  return {
    Pid,
    Name,
    Model,
    Icon,
    categoryId: series.CatagoryId,
    SeriesId: series.Id,
    ActivePic: listing.ActivePic,
    Guide: listing.Guide,
    MatchType: listing.MatchType,
    WifiMethod: listing.WifiMethod,
    BtPrefix: listing.BtPrefix,
    Firmwareid: FirmwareId,
    seriesName: Series,
  }
}

/**
 * Page numbers start at 1: page 3 of size 10 is slice(20, 30). A page past the end gives an empty
 * list and not an error, and absent fields mean page 1 with 10 entries. The checks run first
 * because slice would read a negative start as counting from the end.
 */
function page<T>(body: unknown, entries: readonly T[]): T[] {
  const number = wholeNumber(body, 'page', 1)
  const size = wholeNumber(body, 'perPageCount', 10)
  if (number < 1 || size < 1 || size > MAX_PER_PAGE) throw refuse(400, CATALOG_REFUSAL.badPage)
  return entries.slice((number - 1) * size, number * size)
}
