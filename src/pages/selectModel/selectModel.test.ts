/*
 * Drives the model selection page inside a started app with scripted cloud replies, and checks
 * what it lists, what it requests and what it leaves in storage. `openSelectModel` builds the app,
 * navigates to category 3 and waits until things settle, so a test begins after the first run of
 * requests has ended. The tests then act through the rendered page or the page stack and compare
 * rows, recorded requests, the stored SERIES_DEVICES list and the routes. Open apps are closed
 * after each test, so no state passes from one to the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePageApps, openPageApp, reply, type CloudAnswer } from '../../../test/pageApp'
import type { StoredValue } from '../../platform'
import type { CatalogProduct } from '../../types/catalog'
import { keys } from '../../utils/store'
import { CATALOG_PAGE_SIZE } from '../search/catalogLists'
import { STORED_LOGIN } from '../../../test/fixtures'

const HOME = 'pages/index/index'
const SEARCH = 'pages/search/search'
const SELECT_MODEL = 'pages/selectModel/selectModel'
const EXPLAIN = 'pages/explain/explain'
const SERIES_PATH = '/api/user/getSeries'
const BY_SERIES_PATH = '/api/user/getProsBySeries'
const SEARCH_PATH = '/api/user/getProsBySearch'

const rs16: CatalogProduct = {
  Pid: 'p-rs16',
  Name: '恒温热水器 RS16',
  Icon: '/i/rs16.png',
  categoryId: 3,
}
const rs20: CatalogProduct = { Pid: 'p-rs20', Name: '恒温热水器 RS20', categoryId: 3 }
const zc12: CatalogProduct = { Pid: 'p-zc12', Name: '零冷水热水器 ZC12', categoryId: 3 }

afterEach(closePageApps)

/**
 * A series answers with one fixed reply, or with a function of the page number when its pages must
 * differ.
 */
type ProductAnswers = Record<string, CloudAnswer | ((page: number) => CloudAnswer)>

interface SelectOptions {
  series?: CloudAnswer
  products?: ProductAnswers
  /**
   * When left out, the key is missing from storage altogether, as on a first visit.
   */
  stored?: StoredValue
  gatewayAdd?: boolean
}

async function openSelectModel(options: SelectOptions = {}) {
  const products: ProductAnswers = options.products ?? {
    s1: reply(200, [rs16, rs20]),
    s2: reply(200, [zc12]),
  }
  const app = await openPageApp({
    entry: HOME,
    open: [`/${SEARCH}`],
    real: [SELECT_MODEL],
    stored: {
      [keys.LOGIN_INFO]: STORED_LOGIN,
      ...(options.stored === undefined ? {} : { [keys.SERIES_DEVICES]: options.stored }),
    },
    cloud: {
      [SERIES_PATH]: options.series ?? reply(200, [{ Id: 's1' }, { Id: 's2' }]),
      [BY_SERIES_PATH]: (fields) => {
        const { seriesId, page } = fields as { seriesId: string; page: number }
        // A series without an entry answers with an empty page. That is not a full page, so the
        // listing moves on to the next series.
        const answer = products[seriesId] ?? reply(200, [])
        return typeof answer === 'function' ? answer(page) : answer
      },
      [SEARCH_PATH]: reply(200, [zc12]),
    },
  })
  // Set before the page opens, so the flag is in place by the time a product is tapped.
  app.services.gatewayManager.setGateWayData({ isGateWayAdd: options.gatewayAdd ?? false })
  // The id travels in the query and so arrives as text: the request carries '3', while the stored
  // entry is kept under the number 3.
  await app.framework.stack.navigateTo(`/${SELECT_MODEL}?id=3`)
  await app.settle()
  const page = () => app.page(SELECT_MODEL)
  return {
    ...app,
    rows: () =>
      page()
        .findAll('.model-items__name')
        .map((name) => name.text()),
    // Turns the recorded requests into short marks such as "s1 p2", series and page, in the order
    // they were sent.
    seriesAsked: () =>
      app.sent(BY_SERIES_PATH).map((fields) => {
        const { seriesId, page: number } = fields as { seriesId: string; page: number }
        return `${seriesId} p${number}`
      }),
    submit: async (text: string) => {
      const field = page().get('.search-input__field')
      await field.setValue(text)
      await field.trigger('keydown', { key: 'Enter' })
      await app.settle()
    },
  }
}

describe('model selection: the products of a category', () => {
  it('lists the products series by series under "请选择设备" and keeps them for the guide', async () => {
    const app = await openSelectModel()
    expect(app.sent(SERIES_PATH)).toEqual([
      {
        uuid: 'u1',
        token: 't1',
        catagoryId: '3',
        brandId: 5,
        page: 1,
        perPageCount: CATALOG_PAGE_SIZE,
      },
    ])
    // Both series answer with less than a full page, so one run goes from s1 to s2 without any
    // scrolling.
    expect(app.seriesAsked()).toEqual(['s1 p1', 's2 p1'])
    expect(app.page(SELECT_MODEL).get('.select-model__heading').text()).toBe('请选择设备')
    expect(app.rows()).toEqual(['恒温热水器 RS16', '恒温热水器 RS20', '零冷水热水器 ZC12'])
    expect(app.page(SELECT_MODEL).get('.model-items__icon').attributes('src')).toBe('/i/rs16.png')
    expect(app.services.storeManager.get(keys.SERIES_DEVICES)).toEqual([
      { id: 3, data: [rs16, rs20, zc12] },
    ])
  })

  it('replaces the entry of a category visited before and keeps the others', async () => {
    const other = { id: 1, data: [{ Pid: 'p-x' }] }
    // The old entry of category 3 stands first. The expected list has the new one in that same
    // place, so appending it at the end would fail here.
    const app = await openSelectModel({ stored: [{ id: 3, data: [{ Pid: 'old' }] }, other] })
    expect(app.services.storeManager.get(keys.SERIES_DEVICES)).toEqual([
      { id: 3, data: [rs16, rs20, zc12] },
      other,
    ])
  })

  it('keeps the products that arrived before a failed series request', async () => {
    // The page of s1 is handed on before s2 is asked, so the 500 ends the run but takes nothing
    // from the list.
    const app = await openSelectModel({
      products: { s1: reply(200, [rs16]), s2: reply(500, '通过系列获取产品失败') },
    })
    expect(app.rows()).toEqual(['恒温热水器 RS16'])
    expect(app.services.storeManager.get(keys.SERIES_DEVICES)).toEqual([{ id: 3, data: [rs16] }])
  })

  it('shows nothing and stores nothing when the series cannot be had', async () => {
    const app = await openSelectModel({ series: 'no reply' })
    expect(app.rows()).toEqual([])
    // A failed series request reports no products at all, not even an empty list, so no entry is
    // written. A category that is really empty reports [] once instead.
    expect(app.services.storeManager.get(keys.SERIES_DEVICES)).toBe('')
  })

  it('fetches the rest of a full series on reaching the bottom, then the next series', async () => {
    // Exactly CATALOG_PAGE_SIZE products make page 1 full, which ends the first run after a single
    // product request.
    const many = Array.from({ length: CATALOG_PAGE_SIZE }, (_, at) => ({
      Pid: `m${at}`,
      Name: `M${at}`,
    }))
    const app = await openSelectModel({
      products: { s1: (page) => reply(200, page === 1 ? many : [rs20]), s2: reply(200, [zc12]) },
    })
    expect(app.seriesAsked()).toEqual(['s1 p1'])
    expect(app.rows()).toHaveLength(CATALOG_PAGE_SIZE)
    // One reachBottom starts one run. Page 2 of s1 holds a single product and is not full, so the
    // same run goes on to s2.
    app.framework.stack.topPage()?.emit('reachBottom')
    await app.settle()
    expect(app.seriesAsked()).toEqual(['s1 p1', 's1 p2', 's2 p1'])
    expect(app.rows().slice(CATALOG_PAGE_SIZE)).toEqual(['恒温热水器 RS20', '零冷水热水器 ZC12'])
  })
})

describe('model selection: search and the guide', () => {
  it('searches all products and returns to the category on an empty text', async () => {
    const app = await openSelectModel()
    await app.submit('ZC')
    expect(app.sent(SEARCH_PATH)).toEqual([
      expect.objectContaining({ searchName: 'ZC', page: 1, perPageCount: CATALOG_PAGE_SIZE }),
    ])
    expect(app.rows()).toEqual(['零冷水热水器 ZC12'])
    expect(app.page(SELECT_MODEL).find('.select-model__heading').exists()).toBe(false)
    // A lone space counts as empty text, so the category's three products come back in place of
    // the search result.
    await app.submit(' ')
    expect(app.rows()).toEqual(['恒温热水器 RS16', '恒温热水器 RS20', '零冷水热水器 ZC12'])
  })

  it.each([
    ['navigates', false, [HOME, SEARCH, SELECT_MODEL, EXPLAIN]],
    ['redirects while adding under a gateway', true, [HOME, SEARCH, EXPLAIN]],
  ])('%s to the guide of a tapped product', async (_case, gatewayAdd, routes) => {
    const app = await openSelectModel({ gatewayAdd })
    await app.tap('.model-items__row[data-pid="p-zc12"]')
    // While a gateway is being added, the guide takes the place of the selection page, so going
    // back leads to the search. Otherwise the selection page stays below the guide.
    expect(app.routes()).toEqual(routes)
    expect(app.framework.stack.topPage()?.query).toEqual({
      categoryId: '3',
      id: 'p-zc12',
      name: '零冷水热水器 ZC12',
    })
  })
})
