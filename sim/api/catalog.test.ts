/*
 * Checks the add-device catalogue as a signed-in app sees it, over HTTP against a simulator
 * started anew for each test. The list helper fills in the brand and paging fields, and
 * everyProduct walks categories, then series, then products to collect the whole catalogue.
 * Expected values come partly from the fixtures and partly from the simulator's own state, and one
 * test swaps the catalogue contents to show that the routes read them at request time. Tests of
 * refusals post through the account directly, because list throws on any status but 200.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CATEGORIES, DEMO_PID, DEMO_UUID, MATCH_TYPE } from '../fixtures'
import { contentOrigin, ctrlPagePath } from '../cdn/ctrlPages'
import type { SimHandle } from '../server'
import { replyOf, signedIn, type TestAccount } from '../test/api'
import { changeCatalog, startTestSim } from '../test/helpers'
import { CATALOG_REFUSAL, type CatalogProductRecord } from './catalog'
import { API_REFUSAL } from './replies'

let sim: SimHandle
let account: TestAccount
beforeEach(async () => {
  sim = await startTestSim()
  account = signedIn(sim, DEMO_UUID)
})
afterEach(() => sim.close())

/**
 * The caller's fields are spread last, so they override the defaults; search relies on this to set
 * its own page and size. Throwing with the path and reply text makes a failed request readable,
 * where parsing a refusal as JSON would hide the cause.
 */
async function list<T>(path: string, fields: Record<string, string>): Promise<T[]> {
  const res = await account.post(path, { brandId: '5', page: '1', perPageCount: '100', ...fields })
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${await res.text()}`)
  return (await res.json()) as T[]
}

const search = (searchName: string, page = '1', perPageCount = '100') =>
  list<CatalogProductRecord>('/api/user/getProsBySearch', { searchName, page, perPageCount })

/** Every product, category by category and series by series, as the selection page loads them. */
async function everyProduct(): Promise<CatalogProductRecord[]> {
  const products: CatalogProductRecord[] = []
  // Each level supplies the ids for the next request, so the requests run one after another and
  // the products keep catalogue order. A page holds 100 entries here, so a longer series would be
  // cut off.
  for (const category of await list<{ CatagoryId: number }>('/api/user/getProCatagory', {})) {
    const series = await list<{ Id: number }>('/api/user/getSeries', {
      catagoryId: String(category.CatagoryId),
    })
    for (const { Id } of series) {
      products.push(
        ...(await list<CatalogProductRecord>('/api/user/getProsBySeries', {
          seriesId: String(Id),
        })),
      )
    }
  }
  return products
}

describe('catalogue', () => {
  it('gives the categories with names and icons the content host serves', async () => {
    const categories = await list<{ CatagoryId: number; Name: string; IconUrl: string }>(
      '/api/user/getProCatagory',
      {},
    )
    expect(categories.map((c) => c.Name)).toEqual([
      '燃气热水器',
      '壁挂炉',
      '吸油烟机',
      '燃气灶',
      '燃气报警器',
      '切断阀',
      '消毒柜',
      '净水器',
    ])
    // Each icon address is a path on the simulator, so a name without a matching file fails here.
    for (const { IconUrl } of categories)
      expect((await fetch(`${sim.url}${IconUrl}`)).status).toBe(200)
  })

  it('lists a product with what the guide, provisioning and gateway pages read', async () => {
    const [heater] = await list<CatalogProductRecord>('/api/user/getProsBySeries', {
      seriesId: '101',
    })
    // The full comparison also catches extra fields. The record mixes sources: names, model and
    // icon come from the product, the category from its series, and guide, picture and pairing
    // data from the listing.
    expect(heater).toEqual({
      Pid: DEMO_PID.waterHeater,
      Name: '智能恒温燃气热水器 RS16',
      Model: 'NV-RS16',
      Icon: '/cdn/icons/water-heater.svg',
      categoryId: 1,
      SeriesId: 101,
      ActivePic: '/cdn/icons/water-heater.svg',
      Guide: expect.stringContaining('\n') as string,
      MatchType: MATCH_TYPE.wifi,
      WifiMethod: 1,
      BtPrefix: 'QM_01_',
      Firmwareid: 'FW4E560101',
      seriesName: 'WH01',
    })
  })

  it('offers every category something to add, each product in the series of its category', async () => {
    const products = await everyProduct()
    for (const { CatagoryId } of DEMO_CATEGORIES) {
      // A category whose series hold no products would leave the app with an empty selection page.
      expect(products.some((product) => product.categoryId === CatagoryId)).toBe(true)
    }
    for (const product of products) {
      // Firmwareid and seriesName are spelled differently from the product's FirmwareId and
      // Series, so this compares the renamed copies with their source.
      const record = sim.state.product(product.Pid)?.product
      expect([product.Firmwareid, product.seriesName]).toEqual([record?.FirmwareId, record?.Series])
    }
  })

  it.each<[string, string, number, string]>([
    ['Wi-Fi water heater', DEMO_PID.waterHeater, MATCH_TYPE.wifi, 'QM_01_'],
    ['boiler', DEMO_PID.boiler, MATCH_TYPE.wifi, 'QM_03_'],
    ['gateway range hood', DEMO_PID.gatewayHood, MATCH_TYPE.wifi, 'QM_07_'],
    ['stove paired under a gateway', DEMO_PID.stove, MATCH_TYPE.gatewayOnly, 'QM_09_'],
    ['valve paired under a gateway', DEMO_PID.valve, MATCH_TYPE.gatewayOnly, 'QM_19_'],
    ['NB-IoT alarm added by its code', DEMO_PID.nbAlarm, MATCH_TYPE.scanCode, ''],
    ['sterilising cabinet', DEMO_PID.sterilizer, MATCH_TYPE.wifi, 'QM_08_'],
    ['water purifier', DEMO_PID.waterPurifier, MATCH_TYPE.wifi, 'QM_15_'],
  ])('adds the %s by MatchType %s with prefix %s', async (_case, pid, matchType, prefix) => {
    // Searching the whole walk, not one series, keeps the table free of series ids. A product that
    // is not listed gives undefined for both values and fails the comparison.
    const product = (await everyProduct()).find((entry) => entry.Pid === pid)
    expect([product?.MatchType, product?.BtPrefix]).toEqual([matchType, prefix])
  })

  it('gives no series for an unknown category and refuses a missing one', async () => {
    // An unknown category is an empty result with status 200, while a request without the field is
    // a 400.
    expect(await list('/api/user/getSeries', { catagoryId: '99' })).toEqual([])
    const res = await account.post('/api/user/getSeries', { brandId: '5' })
    expect(await replyOf(res)).toEqual({ status: 400, body: 'missing field: catagoryId' })
  })

  it('lists what the catalog of the state holds, in its order', async () => {
    const category = { CatagoryId: 9, Name: '热水器', IconUrl: '/cdn/icons/water-heater.svg' }
    const series = { Id: 901, Name: '新系列', CatagoryId: 9 }
    changeCatalog(sim, (catalog) => {
      const listed = (pid: string) => catalog.listings.find((listing) => listing.pid === pid)!
      // Both listings are picked out before the lists below are replaced, because listed searches
      // the catalogue being changed.
      const [heater, boiler] = [listed(DEMO_PID.waterHeater), listed(DEMO_PID.boiler)]
      catalog.categories = [category]
      catalog.series = [series]
      // The order is turned round, boiler first, to prove that listing order decides the reply.
      // Both listings move to series 901, since a listing whose series is gone would be dropped.
      catalog.listings = [boiler, heater].map((listing) => ({ ...listing, seriesId: 901 }))
      catalog.brands = []
    })
    expect(await list('/api/user/getProCatagory', {})).toEqual([category])
    expect(await list('/api/user/getSeries', { catagoryId: '9' })).toEqual([series])
    const products = await list<CatalogProductRecord>('/api/user/getProsBySeries', {
      seriesId: '901',
    })
    // Category 9 can come just from the new series, as the listings themselves name no category.
    expect(products.map((product) => [product.Pid, product.categoryId])).toEqual([
      [DEMO_PID.boiler, 9],
      [DEMO_PID.waterHeater, 9],
    ])
    expect(await list('/api/user/getBrands', {})).toEqual([])
  })

  it('refuses a catalogue list for another brand', async () => {
    // Brand 5 is the one the other requests send; brand 6 is refused even though the category
    // exists.
    const res = await account.post('/api/user/getSeries', { catagoryId: '1', brandId: '6' })
    expect(await replyOf(res)).toEqual({ status: 400, body: API_REFUSAL.badBrand })
  })
})

describe('POST /api/user/getProsBySearch', () => {
  // The text is trimmed and lower-cased before it is looked for in name and model, so 'nv-rs'
  // finds both NV-RS16 and NV-RS20.
  it.each([
    ['a model, in any case', 'nv-rs', ['NV-RS16', 'NV-RS20']],
    ['a part of the name', '报警器', ['NV-GA10', 'NV-GA20N']],
    ['blanks around the text', '  NV-JZ2 ', ['NV-JZ2']],
    ['nothing that matches', '空调', []],
  ])('finds by %s', async (_case, searchName, models) => {
    expect((await search(searchName)).map((product) => product.Model)).toEqual(models)
  })

  it('pages the results without gaps or repeats', async () => {
    // An empty search text is contained in every name, so this lists the whole catalogue, up to
    // the 100 entries of one page.
    const all = (await search('')).map((product) => product.Pid)
    const pages: string[] = []
    // The loop asks for one page beyond the last. With 8 products, say, it reads pages 1 to 4,
    // where page 3 holds two products and page 4 must be empty.
    for (let page = 1; page <= Math.ceil(all.length / 3) + 1; page++) {
      const got = await search('', String(page), '3')
      expect(got.length).toBeLessThanOrEqual(3)
      pages.push(...got.map((product) => product.Pid))
    }
    expect(pages).toEqual(all)
    // Without more than six products, pages of three would not reach a third filled page and the
    // test would prove little.
    expect(all.length).toBeGreaterThan(6)
  })

  // A size of 0 is refused and not replaced by the default of 10; the default stands in just for a
  // field that is absent.
  it.each([
    ['page 0', '0', '10'],
    ['a page size of 0, which the app sends as 10', '1', '0'],
    ['a page that is not a number', 'first', '10'],
  ])('refuses %s', async (_case, page, perPageCount) => {
    const res = await account.post('/api/user/getProsBySearch', {
      searchName: 'NV',
      brandId: '5',
      page,
      perPageCount,
    })
    expect(res.status).toBe(400)
  })
})

describe('POST /api/user/getPro', () => {
  // The route upper-cases both the code and the stored values, so the product id matches in either
  // case.
  it.each([
    ['its model as the QR code names it', 'NV-GA20N'],
    ['its product id upper-cased', DEMO_PID.nbAlarm.toUpperCase()],
  ])('finds a scanned product by %s', async (_case, model) => {
    const res = await account.post('/api/user/getPro', { model })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({
      Pid: DEMO_PID.nbAlarm,
      categoryId: 5,
      Name: expect.any(String) as string,
    })
  })

  it('answers an unknown code with 404', async () => {
    const res = await account.post('/api/user/getPro', { model: 'XX-1' })
    expect(await replyOf(res)).toEqual({ status: 404, body: CATALOG_REFUSAL.noProduct })
  })
})

describe('POST /api/user/getBrands', () => {
  it('names the brand for a known category and none for an unknown one', async () => {
    // Returns the parsed body without checking the status, since both calls are expected to
    // succeed.
    const brands = async (productCategoryId: string) =>
      (await account.post('/api/user/getBrands', { productCategoryId })).json()
    expect(await brands('1')).toEqual([{ BrandId: 5, Name: 'Norvane' }])
    expect(await brands('99')).toEqual([])
  })
})

describe('POST /api/product/getProductInfo', () => {
  // The replies are functions because the table is built before any simulator has started; sim.url
  // can be read just once the test runs.
  it.each<[string, string, () => unknown]>([
    [
      'a sub-device product, its page on the content host',
      DEMO_PID.stove,
      () => ({
        errno: 0,
        msg: '',
        data: { ctrlPageUrl: `${contentOrigin(sim.url)}${ctrlPagePath('stove')}` },
      }),
    ],
    [
      'a boiler, driven by the embedded control app',
      DEMO_PID.boiler,
      () => ({ errno: 0, msg: '', data: { ctrlPageUrl: '' } }),
    ],
    [
      'an unknown product',
      '4e56ffffff',
      () => ({ errno: 1, msg: CATALOG_REFUSAL.noProduct, data: {} }),
    ],
  ])('answers for %s', async (_case, pid, reply) => {
    const res = await account.post('/api/product/getProductInfo', { pid })
    // The status is 200 even for the unknown product: this route reports the failure through errno
    // and msg in the body.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual(reply())
  })
})
