/*
 * Opens the add-device page over the home page in a page app with canned cloud answers, then
 * checks what it shows, sends, stores and opens. openSearch arranges the login, the stored
 * categories and the two cloud replies, and returns the app with helpers that read the tiles and
 * rows or act on them. Each test types or taps through those helpers, lets the app settle, and
 * only then compares the page, the sent requests, the store or the route stack. The jump tests
 * make the stack reject single calls to walk through the branches of jumpWithFallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closePageApps, openPageApp, reply, type CloudAnswer } from '../../../test/pageApp'
import type { StoredValue } from '../../platform'
import type { CatalogProduct } from '../../types/catalog'
import { keys } from '../../utils/store'
import { CATALOG_PAGE_SIZE } from './catalogLists'
import { STORED_LOGIN } from '../../../test/fixtures'

const HOME = 'pages/index/index'
const SEARCH = 'pages/search/search'
const SELECT_MODEL = 'pages/selectModel/selectModel'
const EXPLAIN = 'pages/explain/explain'
const CATEGORY_PATH = '/api/user/getProCatagory'
const SEARCH_PATH = '/api/user/getProsBySearch'

const category = (CatagoryId: number, Name: string) => ({
  CatagoryId,
  Name,
  IconUrl: `/cdn/icons/${CatagoryId}.svg`,
})
const heaters = category(1, '燃气热水器')
const boilers = category(2, '壁挂炉')
const alarms = category(5, '燃气报警器')
const purifiers = category(8, '净水器')

/**
 * The space and the "&" in this name matter: put into a query unescaped, the "&" would end the
 * value after "恒温热水器 A", which the guide test would notice.
 */
const heater: CatalogProduct = { Pid: '4e56010001', Name: '恒温热水器 A&B', categoryId: 1 }
const alarm: CatalogProduct = { Pid: '4e56040001', Name: '家用报警器 GA10', categoryId: 5 }

afterEach(closePageApps)

interface SearchOptions {
  query?: string
  stored?: StoredValue
  categories?: CloudAnswer
  search?: CloudAnswer | ((fields: Record<string, unknown>) => CloudAnswer)
  /** The store refuses every write, as a full one does. */
  full?: boolean
}

/**
 * Search lies on top of home, so a route stack starts as [HOME, SEARCH] before any tap. Without
 * options the cloud answers two categories and two products, and nothing is stored but the login.
 */
async function openSearch(options: SearchOptions = {}) {
  const search = options.search ?? reply(200, [heater, alarm])
  const app = await openPageApp({
    entry: HOME,
    open: [`/${SEARCH}${options.query ?? ''}`],
    real: [SEARCH],
    // The refusal is set up while the app is being arranged, so that it already holds when the
    // page first tries to store its categories.
    arrange: (phone) => {
      if (options.full)
        phone.storage.plain.refuse = () => new DOMException('full', 'QuotaExceededError')
    },
    stored: {
      [keys.LOGIN_INFO]: STORED_LOGIN,
      ...(options.stored === undefined ? {} : { [keys.DEVICE_LEVEL_LIST]: options.stored }),
    },
    cloud: {
      [CATEGORY_PATH]: options.categories ?? reply(200, [heaters, boilers]),
      [SEARCH_PATH]: search,
    },
  })
  // Looked up anew at each use, so that the helpers read the page as it stands then.
  const page = () => app.page(SEARCH)
  return {
    ...app,
    tiles: () =>
      page()
        .findAll('.search-items__name')
        .map((name) => name.text()),
    rows: () =>
      page()
        .findAll('.model-items__name')
        .map((name) => name.text()),
    // Enter in the field submits the text. Settling afterwards lets the request and the drawing of
    // its answer finish, so callers can check rows at once.
    submit: async (text: string) => {
      const field = page().get('.search-input__field')
      await field.setValue(text)
      await field.trigger('keydown', { key: 'Enter' })
      await app.settle()
    },
    tapTile: (id: number) => app.tap(`.search-items__tile[data-category-id="${id}"]`),
    query: () => app.framework.stack.topPage()?.query,
  }
}

describe('add-device page: the category grid', () => {
  // The stored list holds only alarms and the reply does not, so tiles equal to the reply prove
  // that the refresh replaced what was shown first.
  it('shows "请选择设备类型" above the refreshed categories and stores them', async () => {
    const app = await openSearch({ stored: [alarms] })
    expect(app.page(SEARCH).get('.search__heading').text()).toBe('请选择设备类型')
    expect(app.tiles()).toEqual(['燃气热水器', '壁挂炉'])
    expect(app.page(SEARCH).get('.search-items__icon').attributes('src')).toBe('/cdn/icons/1.svg')
    expect(app.services.storeManager.get(keys.DEVICE_LEVEL_LIST)).toEqual([heaters, boilers])
    expect(app.sent(CATEGORY_PATH)).toEqual([{ uuid: 'u1', token: 't1' }])
  })

  // With gateWay=1 a category drops out when its name contains "报警器" or "净水器": of the three stored
  // ones only "燃气热水器" is left. An absent stored list must give an empty grid and not an error.
  it.each([
    ['the last visit, without gateWay', '', [heaters, alarms], ['燃气热水器', '燃气报警器']],
    [
      'the last visit less alarms and purifiers, with gateWay=1',
      '?gateWay=1',
      [heaters, alarms, purifiers],
      ['燃气热水器'],
    ],
    ['nothing when nothing was stored', '?gateWay=1', undefined, []],
  ])('keeps %s when the refresh fails', async (_case, query, stored, shown) => {
    const app = await openSearch({ query, stored, categories: 'no reply' })
    expect(app.tiles()).toEqual(shown)
  })

  // Storing and showing are separate: a failed write must not cost the user the fresh list.
  it('shows the categories although the store refuses to keep them', async () => {
    const app = await openSearch({ full: true })
    expect(app.tiles()).toEqual(['燃气热水器', '壁挂炉'])
  })

  // The filter applies to the display alone. Were the filtered list stored, a later visit without
  // gateway mode that falls back on it would lack alarms and purifiers.
  it('leaves out alarms and purifiers in gateway mode, while the stored list keeps them', async () => {
    const all = [heaters, alarms, boilers, purifiers]
    const app = await openSearch({ query: '?gateWay=1', categories: reply(200, all) })
    expect(app.tiles()).toEqual(['燃气热水器', '壁挂炉'])
    expect(app.services.storeManager.get(keys.DEVICE_LEVEL_LIST)).toEqual(all)
  })
})

describe('add-device page: the model search', () => {
  // An alarm is searched for in gateway mode on purpose: the category filter would drop "家用报警器
  // GA10" if it were applied to results as well. productSearch sets no brandId itself, so the
  // expected 5 is added further down the call.
  it('searches the trimmed text for 100 products and shows them unfiltered in gateway mode', async () => {
    const app = await openSearch({ query: '?gateWay=1' })
    await app.submit('  报警器 ')
    expect(app.sent(SEARCH_PATH)).toEqual([
      {
        uuid: 'u1',
        token: 't1',
        searchName: '报警器',
        page: 1,
        perPageCount: CATALOG_PAGE_SIZE,
        brandId: 5,
      },
    ])
    expect(app.rows()).toEqual(['恒温热水器 A&B', '家用报警器 GA10'])
    expect(app.page(SEARCH).find('.search__heading').exists()).toBe(false)
    expect(app.services.storeManager.get(keys.PRO_SEARCH)).toEqual([heater, alarm])
  })

  // The single request is the one for "RS". A blank text clears the results without asking the
  // cloud, and "   " counts as blank because the text is trimmed.
  it.each(['', '   '])('returns to the grid on the submitted text %j', async (text) => {
    const app = await openSearch()
    await app.submit('RS')
    await app.submit(text)
    expect(app.rows()).toEqual([])
    expect(app.tiles()).toEqual(['燃气热水器', '壁挂炉'])
    expect(app.sent(SEARCH_PATH)).toHaveLength(1)
  })

  // The first reply has exactly 100 entries, the smallest length isFullPage accepts, so reaching
  // the bottom asks for page 2. Its one product makes 101 rows, and the stored results grow to 101
  // along with them.
  it('appends the next page of a full result on reaching the bottom', async () => {
    const many = Array.from({ length: CATALOG_PAGE_SIZE }, (_, at) => ({
      Pid: `p${at}`,
      Name: `M${at}`,
    }))
    const app = await openSearch({
      search: (fields) => reply(200, fields.page === 1 ? many : [heater]),
    })
    await app.submit('M')
    app.framework.stack.topPage()?.emit('reachBottom')
    await app.settle()
    expect(app.sent(SEARCH_PATH).map((fields) => (fields as { page: number }).page)).toEqual([1, 2])
    expect(app.rows()).toHaveLength(CATALOG_PAGE_SIZE + 1)
    expect(app.rows().at(-1)).toBe('恒温热水器 A&B')
    expect(app.services.storeManager.get(keys.PRO_SEARCH)).toHaveLength(CATALOG_PAGE_SIZE + 1)
  })
})

describe('add-device page: opening the next page', () => {
  // A redirect replaces the search page, so SEARCH is gone from the second stack, while a
  // navigation leaves it below the new page.
  it.each([
    ['navigates', false, [HOME, SEARCH, SELECT_MODEL]],
    ['redirects while adding under a gateway', true, [HOME, SELECT_MODEL]],
  ])('%s to the model selection of a tapped category', async (_case, gatewayAdd, routes) => {
    const app = await openSearch()
    // Set after the page has opened and without gateWay in the query, so the page has to consult
    // the gateway manager at the tap.
    app.services.gatewayManager.setGateWayData({ isGateWayAdd: gatewayAdd })
    await app.tapTile(2)
    expect(app.routes()).toEqual(routes)
    // Query values are text, so the number 2 comes back as '2'.
    expect(app.query()).toEqual({ id: '2' })
  })

  it('opens the guide of a tapped result with its category, id and whole name', async () => {
    const app = await openSearch()
    await app.submit('RS')
    await app.tap('.model-items__row[data-pid="4e56010001"]')
    expect(app.routes()).toEqual([HOME, SEARCH, EXPLAIN])
    expect(app.query()).toEqual({ categoryId: '1', id: '4e56010001', name: '恒温热水器 A&B' })
  })

  // Only the way tried first is made to fail, and only once. The other then succeeds, so the stack
  // ends as that other way leaves it and no notice appears.
  it.each([
    ['a failed navigation falls back to a redirect', false, ['navigateTo'], [HOME, SELECT_MODEL]],
    [
      'a failed redirect falls back to a navigation',
      true,
      ['redirectTo'],
      [HOME, SEARCH, SELECT_MODEL],
    ],
  ])('%s', async (_case, gatewayAdd, failing, routes) => {
    const app = await openSearch()
    app.services.gatewayManager.setGateWayData({ isGateWayAdd: gatewayAdd })
    for (const way of failing) {
      // The cast merely satisfies spyOn's typing; at run time the method named by `way` is the one
      // replaced.
      vi.spyOn(app.framework.stack, way as 'navigateTo').mockRejectedValueOnce(new Error('busy'))
    }
    await app.tapTile(1)
    expect(app.routes()).toEqual(routes)
    expect(app.fake.dialogs.modals).toEqual([])
  })

  // Each way rejects once, which uses up both attempts of the loop and leaves the stack unchanged
  // before the notice appears.
  it('shows "跳转失败" without a cancel button when both ways fail', async () => {
    const app = await openSearch()
    vi.spyOn(app.framework.stack, 'navigateTo').mockRejectedValueOnce(new Error('busy'))
    vi.spyOn(app.framework.stack, 'redirectTo').mockRejectedValueOnce(new Error('busy'))
    await app.tapTile(1)
    expect(app.routes()).toEqual([HOME, SEARCH])
    expect(app.fake.dialogs.modals).toEqual([
      expect.objectContaining({
        title: '跳转失败',
        content: '页面跳转失败，请重试',
        showCancel: false,
      }),
    ])
  })

  // The order is a rejected navigation, a rejected redirect, a rejected notice, then the last
  // navigation. That one succeeds because the mock rejects only the first call and hands later
  // ones to the real method.
  it('navigates once more when even the failure notice cannot show', async () => {
    const app = await openSearch()
    vi.spyOn(app.framework.stack, 'navigateTo').mockRejectedValueOnce(new Error('busy'))
    vi.spyOn(app.framework.stack, 'redirectTo').mockRejectedValueOnce(new Error('busy'))
    app.fake.dialogs.queueModal({ reject: new Error('no modal') })
    await app.tapTile(1)
    expect(app.routes()).toEqual([HOME, SEARCH, SELECT_MODEL])
  })

  it('opens one page for a double tap', async () => {
    const app = await openSearch()
    const tile = app.page(SEARCH).get('.search-items__tile[data-category-id="1"]')
    // Both taps land before the first page is in place.
    void tile.trigger('click')
    // The first click is not awaited, so this one is sent while the first jump is still under way.
    // A second jump would leave another SELECT_MODEL on the stack.
    await tile.trigger('click')
    await app.settle()
    expect(app.routes()).toEqual([HOME, SEARCH, SELECT_MODEL])
  })
})
