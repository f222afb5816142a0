/*
 * Follows the path for adding a device in one signed-in session: category grid, model list, guide
 * and Wi-Fi provisioning page. Each test after the first continues on the page the previous one
 * opened, so none of them can run alone. The steps use tap(), which Playwright allows only in a
 * browser context with touch enabled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PID } from '../sim/fixtures'
import { startSession, type AppSession } from './harness'
import { HOME_PAGE, pageOf, setPhone, signIn } from './steps'

const SEARCH_PAGE = pageOf('pages/search/search')
const SELECT_MODEL_PAGE = pageOf('pages/selectModel/selectModel')
const EXPLAIN_PAGE = pageOf('pages/explain/explain')
const PEAR_NETWORK_PAGE = pageOf('pages/pearNetwork/pearNetwork')

const HEATER_NAME = '智能恒温燃气热水器 RS16'

describe('adding a device in chromium: category, model, guide, Wi-Fi page', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await startSession()
    await session.open('/')
    await signIn(session.page)
    // A first product card shows that the home tab has its list, so the tests start from a loaded
    // page.
    await session.page.locator(HOME_PAGE).locator('.home-product__card').first().waitFor()
  })

  afterAll(async () => {
    await session?.close()
  })

  const page = () => session.page

  it('opens the add-device page from the home tab with the category grid', async () => {
    await page().locator(`${HOME_PAGE} .index__add`).tap()
    await page().locator('.scan-dialog__row--add').tap()
    const search = page().locator(SEARCH_PAGE)
    // allTextContents() below reads what is there without waiting, so the first tile has to be
    // awaited here.
    await search.locator('.search-items__tile').first().waitFor()
    expect(await search.locator('.title-bar__title').textContent()).toBe('添加设备')
    expect(await search.locator('.search__heading').textContent()).toBe('请选择设备类型')
    const names = await search.locator('.search-items__name').allTextContents()
    expect(names).toContain('燃气热水器')
    expect(names).toContain('燃气报警器')
  })

  it('lists the models of the tapped category', async () => {
    await page()
      .locator(SEARCH_PAGE)
      .locator('.search-items__tile', { hasText: '燃气热水器' })
      .tap()
    const select = page().locator(SELECT_MODEL_PAGE)
    // Waits for the second row, which means that the category must offer at least two models.
    await select.locator('.model-items__row').nth(1).waitFor()
    expect(await select.locator('.select-model__heading').textContent()).toBe('请选择设备')
    expect(await select.locator('.model-items__name').allTextContents()).toContain(HEATER_NAME)
  })

  it('shows the guide of the tapped model, its button enabled once confirmed', async () => {
    await page()
      .locator(SELECT_MODEL_PAGE)
      .locator(`.model-items__row[data-pid="${DEMO_PID.waterHeater}"]`)
      .tap()
    const guide = page().locator(EXPLAIN_PAGE)
    await guide.locator('.explain__line').first().waitFor()
    expect(await guide.locator('.title-bar__title').textContent()).toBe(HEATER_NAME)
    expect(await guide.locator('.explain__line').count()).toBe(3)
    await guide.locator('.explain__picture').waitFor()

    const next = guide.locator('.explain__next')
    expect(await next.textContent()).toBe('下一步')
    // The button starts disabled and is released by the agreement tap; the selector below matches
    // only once the disabled class is gone.
    expect(await next.getAttribute('aria-disabled')).toBe('true')
    await guide.locator('.explain__agree').tap()
    await guide.locator('.explain__next:not(.explain__next--disabled)').waitFor()
  })

  it('"下一步" replaces the guide with the Wi-Fi provisioning page of the product', async () => {
    // Android tells an app the Wi-Fi name only with the location allowed.
    await setPhone(page(), { permissions: { location: 'granted' } })
    await page().locator(EXPLAIN_PAGE).locator('.explain__next').tap()
    await page().locator(PEAR_NETWORK_PAGE).waitFor({ state: 'visible' })
    // Waiting for the guide to be detached, not just hidden, keeps the route list below from being
    // read in the middle of the change.
    await page().locator(EXPLAIN_PAGE).waitFor({ state: 'detached' })
    // Collects the route of every page still in the DOM. The model list remains and the guide does
    // not, which tells a replacement from a page put on top.
    const routes = await page()
      .locator('.page-host__page')
      .evaluateAll((pages) => pages.map((element) => element.getAttribute('data-route')))
    expect(routes).toContain('pages/selectModel/selectModel')
    expect(routes).not.toContain('pages/explain/explain')
  })
})
