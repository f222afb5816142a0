import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID, demoSnapshot } from '../sim/fixtures'
import { startSession, type AppSession } from './harness'
import { HOME_PAGE, homeCard, nextControlFrame, pullDownBody, signIn } from './steps'

const LIST_PATH = '/api/user/getUserBindDevices'

const { waterHeater, boiler } = DEMO_DEVICE_ID

describe('main road in chromium: sign in, switch a device, follow its pushes', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await startSession()
  })

  afterAll(async () => {
    await session?.close()
  })

  const page = () => session.page
  const home = () => page().locator(HOME_PAGE)
  const card = (deviceId: string) => homeCard(page(), deviceId)
  const stateOf = (deviceId: string, text: string) =>
    card(deviceId).locator('.home-product__state', { hasText: text })

  it('signs in from the start page and lists the demo devices', async () => {
    await session.open('/')
    await signIn(page())

    const demoIds = demoSnapshot().devices.map((device) => device.DeviceId)
    // nth counts from 0, so with three devices this waits for nth(2). The wait is needed because
    // evaluateAll takes the cards present at that moment.
    await home()
      .locator('.home-product__card')
      .nth(demoIds.length - 1)
      .waitFor()
    expect(await home().locator('.index__mobile').textContent()).toBe('138****8000')
    const ids = await home()
      .locator('.home-product__card')
      .evaluateAll((cards) => cards.map((element) => element.getAttribute('data-device-id')))
    // Sets compare the ids without regard to order; the place of the offline device is checked
    // separately.
    expect(new Set(ids)).toEqual(new Set(demoIds))
    // Offline devices come last.
    expect(ids.at(-1)).toBe(DEMO_DEVICE_ID.bathroomHeater)
  })

  it('switches the water heater on from its card and shows the pushed state', async () => {
    // Puts the heater off and waits for the card to say so, so the "已打开" further down can only
    // follow from the tap.
    session.sim.cloud.pushStatus(waterHeater, { entries: [[1, 0]] })
    await stateOf(waterHeater, '已关闭').waitFor()

    const sent = nextControlFrame(session.sim)
    await card(waterHeater).locator('.home-product__power').tap()
    const frame = await sent
    const mask = page().locator('.app-loading')
    await mask.waitFor()

    const body = frame.body as Record<string, unknown>
    // Comparing the key list fixes the order of the fields and rules out extra ones, which
    // toMatchObject below would let through.
    expect(Object.keys(body)).toEqual([
      'Id',
      'Model',
      'Series',
      'Mode',
      'Timestamp',
      'MsgId',
      'Status',
    ])
    expect(body).toMatchObject({
      Id: waterHeater,
      Model: 'NV-RS16',
      Series: 'WH01',
      Mode: 1,
      MsgId: '0',
      Status: [0, 1],
    })
    expect(body.Timestamp).toMatch(/^\d+$/)
    // Timestamp is a string of whole seconds. A value in milliseconds would be about a thousand
    // times too large and fail the 5 s limit.
    expect(Math.abs(Number(body.Timestamp) - Date.now() / 1000)).toBeLessThan(5)

    await stateOf(waterHeater, '已打开').waitFor()
    await card(waterHeater).locator('.home-product__power[data-power="on"]').waitFor()
    // The mask stays a moment after the answer, then lets touches through again.
    await mask.waitFor({ state: 'detached' })
  })

  it('dims the card and shows "离线" after an offline push', async () => {
    session.sim.cloud.pushOffline(waterHeater)

    await card(waterHeater).locator('.home-product__online', { hasText: '离线' }).waitFor()
    expect(await card(waterHeater).getAttribute('class')).toContain('home-product__card--offline')
    // Reads the computed style, so the stylesheet has to take effect; the class name alone would
    // not show that the card is dimmed.
    expect(await card(waterHeater).evaluate((element) => getComputedStyle(element).opacity)).toBe(
      '0.6',
    )
    // An offline card has neither a state text nor a power switch in the DOM, so nothing can be
    // tapped.
    expect(await card(waterHeater).locator('.home-product__state').count()).toBe(0)
    expect(await card(waterHeater).locator('.home-product__power').count()).toBe(0)
  })

  it('fetches the list again on a pull-down refresh', async () => {
    const requestsBefore = session.sim.requests.list({ path: LIST_PATH }).length
    // A rename that no push announces: only a fresh list shows it.
    session.sim.state.device(boiler)?.setAlias('书房壁挂炉')

    await pullDownBody(page(), home())

    await home().locator('.page-host__spinner--spinning').waitFor()
    await card(boiler).locator('.home-product__title', { hasText: '书房壁挂炉' }).waitFor()
    // Exactly one more request is expected: a pull that fetched the list twice would fail here.
    expect(session.sim.requests.list({ path: LIST_PATH }).length).toBe(requestsBefore + 1)
    await home().locator('.page-host__spinner--spinning').waitFor({ state: 'detached' })
  })
})
