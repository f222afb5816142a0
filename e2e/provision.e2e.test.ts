import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_WIFI } from '../sim/config'
import { DEMO_MOBILE, DEMO_PASSWORD, DEMO_PID, DEMO_UUID } from '../sim/fixtures'
import type { VirtualAppliance } from '../sim/radio/VirtualAppliance'
import { DISCOVERY_TEXT } from '../src/utils/ble/provisioning'
import { startSession, type AppSession } from './harness'
import { runClockUntil, setPhone, tapModal, toast } from './steps'

/**
 * Selectors are scoped to one page's layer because pages stay in the DOM under the ones opened
 * later: the home tab's cards can be counted while the Wi-Fi page is on top.
 */
const pageOf = (route: string) => `.page-host__page[data-route="${route}"]`
const HOME_PAGE = pageOf('pages/index/index')
const LOGIN_PAGE = pageOf('pages/Login/Login')
const SEARCH_PAGE = pageOf('pages/search/search')
const SELECT_MODEL_PAGE = pageOf('pages/selectModel/selectModel')
const EXPLAIN_PAGE = pageOf('pages/explain/explain')
const PEAR_PAGE = pageOf('pages/pearNetwork/pearNetwork')

const NEW_DEVICE_ID = 'WH2025009901'
const WIFI_NAME = HOME_WIFI.ssid
const WIFI_PASSWORD = HOME_WIFI.password
/** How long the page waits for the binding of a run the engine reported as done. */
const BIND_WAIT_MS = 15_000
/** A run of the engine up to its end, and some slack. */
const RUN_MS = 20_000
/** The page leaves for the home tab 1 s after the binding. */
const BOUND_HOME_MS = 2_000

describe('provisioning a water heater in chromium: Bluetooth LE, discovery, bind push', () => {
  let session: AppSession
  let appliance: VirtualAppliance

  beforeAll(async () => {
    session = await startSession({ clock: true })
    // The only appliance in reach, waiting for its credentials.
    session.sim.radio.clear()
    appliance = session.sim.radio.addAppliance({
      pid: DEMO_PID.waterHeater,
      DeviceId: NEW_DEVICE_ID,
    })

    await session.open('/')
    const page = session.page
    await page.locator(pageOf('pages/start/start')).getByText('跳过').click()
    const login = page.locator(LOGIN_PAGE)
    await login.locator('.login__input--mobile').fill(DEMO_MOBILE)
    await login.locator('.login__input--password').fill(DEMO_PASSWORD)
    await login.locator('.login__submit').click()
    await page.locator(HOME_PAGE).locator('.home-product__card').first().waitFor()
  })

  afterAll(async () => {
    // session is still undefined when startSession() rejects, hence the optional call.
    await session?.close()
  })

  const page = () => session.page
  const pear = () => page().locator(PEAR_PAGE)
  /** The discovery datagrams the phone has sent so far. */
  const discoveryDatagrams = () =>
    session.sim.radio.datagrams.filter((datagram) => datagram.text === DISCOVERY_TEXT).length
  /**
   * The engine paces its run by the page's clock, and the stand-in answers each of its steps
   * at once: the clock runs until the discovery burst is out, the rest of the run in real time.
   */
  async function runToDiscovery(): Promise<void> {
    const sent = discoveryDatagrams()
    await runClockUntil(page(), () => discoveryDatagrams() > sent, RUN_MS)
  }

  it("reaches the Wi-Fi page of the product with the phone's network name", async () => {
    // count() answers at once without waiting, so it relies on the setup having waited for a card.
    expect(
      await page()
        .locator(`${HOME_PAGE} .home-product__card[data-device-id="${NEW_DEVICE_ID}"]`)
        .count(),
    ).toBe(0)
    await page().locator(`${HOME_PAGE} .index__add`).tap()
    await page().locator('.scan-dialog__row--add').tap()
    await page()
      .locator(SEARCH_PAGE)
      .locator('.search-items__tile', { hasText: '燃气热水器' })
      .tap()
    await page()
      .locator(SELECT_MODEL_PAGE)
      .locator(`.model-items__row[data-pid="${DEMO_PID.waterHeater}"]`)
      .tap()
    const guide = page().locator(EXPLAIN_PAGE)
    // Android tells an app the Wi-Fi name only with the location allowed.
    await setPhone(page(), { permissions: { location: 'granted' } })
    await guide.locator('.explain__agree').tap()
    // The :not() makes the tap wait until agreeing has enabled the button.
    await guide.locator('.explain__next:not(.explain__next--disabled)').tap()

    await pear().locator('.pear-network__form').waitFor()
    expect(await pear().locator('.title-bar__title').textContent()).toBe('确认家庭Wi-Fi')
    // Waits for the name separately, as the form can be up before the name is filled in.
    await pear().locator('.pear-network__wifi-name', { hasText: WIFI_NAME }).waitFor()
  })

  it.each([
    ['', false],
    [', also when the phone hears its own broadcast back', true],
  ])(
    'with a wrong Wi-Fi password ends in "连接路由器超时" and adds no card%s',
    async (_case, loop) => {
      session.sim.radio.setSwitches({ loopBroadcast: loop })
      const joins = appliance.view().failedJoins + 1
      await pear().locator('.pear-network__password').fill('not-the-password')
      await pear().locator('.pear-network__next').tap()
      await pear().locator('.pear-dialog').waitFor()
      await runToDiscovery()
      expect(appliance.view().failedJoins).toBe(joins)
      // The run ends by closing the phone's Bluetooth; meanwhile its broadcast may come back.
      await expect
        .poll(() => session.sim.radio.sessions.some((radio) => radio.adapterOpen), {
          timeout: RUN_MS,
        })
        .toBe(false)

      // The binding may still come for a while: the page waits for it on its own clock.
      await page().clock.runFor(BIND_WAIT_MS - 2_000)
      expect(await pear().locator('.fail-dialog').count()).toBe(0)
      await pear().locator('.pear-dialog').waitFor()
      const title = pear().locator('.fail-dialog__title', { hasText: '连接路由器超时' })
      await runClockUntil(page(), () => title.isVisible(), 4_000)
      expect(await pear().locator('.fail-dialog').textContent()).toContain(
        'Wi-Fi密码输入错误，请重新输入',
      )
      expect(appliance.view()).toMatchObject({ failedJoins: joins, owner: null, phase: 'waiting' })
      expect(session.sim.state.device(NEW_DEVICE_ID)).toBeUndefined()
      expect(
        await page().locator(`.home-product__card[data-device-id="${NEW_DEVICE_ID}"]`).count(),
      ).toBe(0)

      // Back to the form for the right password.
      await pear().locator('.fail-dialog__popup-ok').tap()
      await pear().locator('.title-bar__back').tap()
      await pear().locator('.pear-network__form').waitFor()
      session.sim.radio.setSwitches({ loopBroadcast: false })
    },
  )

  it('provisions over Bluetooth LE and the discovery broadcast, then shows the binding and the new device', async () => {
    await pear().locator('.pear-network__password').fill(WIFI_PASSWORD)
    await pear().locator('.pear-network__next').tap()

    await pear().locator('.pear-dialog').waitFor()
    expect(await pear().locator('.title-bar__title').textContent()).toBe('连接设备')
    await runToDiscovery()
    await page().getByText('设备绑定成功').waitFor()

    expect(appliance.view().credentials).toEqual({ ssid: WIFI_NAME, pwd: WIFI_PASSWORD })
    expect(appliance.view().owner).toBe(DEMO_UUID)
    const intents = session.sim.state.bindIntents()
    expect(intents.at(-1)).toMatchObject({
      uuid: DEMO_UUID,
      pid: DEMO_PID.waterHeater,
      ssid: WIFI_NAME,
    })

    await runClockUntil(page(), () => pear().isHidden(), BOUND_HOME_MS)
    const card = page().locator(
      `${HOME_PAGE} .home-product__card[data-device-id="${NEW_DEVICE_ID}"]`,
    )
    await card.waitFor()
    await pear().waitFor({ state: 'detached' })
  })

  it('adds a device bound as its administrator by a scanned IMEI code, although the position fix fails', async () => {
    const imei = '860123456789012'
    await setPhone(page(), { nextScan: `IMEI:${imei}`, position: null })
    await page().locator(`${HOME_PAGE} .index__add`).tap()
    await page().locator('.scan-dialog__row--scan').tap()
    const modal = page().locator('.app-modal')
    await modal.locator('.app-modal__title', { hasText: '相机权限' }).waitFor()
    await tapModal(page(), 'confirm', '同意授权')

    await toast(page(), '设备添加成功').waitFor()
    await page().locator(`${HOME_PAGE} .home-product__card[data-device-id="${imei}"]`).waitFor()
    expect(session.sim.state.device(imei)?.owner).toBe(DEMO_UUID)
  })
})
