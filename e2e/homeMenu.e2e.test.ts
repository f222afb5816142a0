import type { CDPSession, Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID, DEMO_PID } from '../sim/fixtures'
import { DEMO_WEATHER } from '../sim/fixtures'
import { startSession, type AppSession } from './harness'
import {
  appModal,
  DETAIL_PAGE,
  HOME_PAGE,
  homeCard,
  runClockUntil,
  runToastOut,
  setPhone,
  signIn,
  tapModal,
  toast,
  TOAST_MS,
} from './steps'

/**
 * A second account, because the last test needs a device that belongs to someone other than the
 * signed-in user.
 */
const FRIEND = { mobile: '13900139000', password: 'Friend@2025' }
const SHARED_DEVICE_ID = 'WH2025009901'

const { waterHeater, boiler } = DEMO_DEVICE_ID
/** A card's menu comes up for a press held 1.5 s. */
const HOLD_MS = 2_000
/** The name dialog closes this long after the new name is in. */
const RENAME_CLOSE_MS = 1_000

describe('home tab menu in chromium: rename, unbind, weather, adding a shared device', () => {
  let session: AppSession

  beforeAll(async () => {
    // The phone's own defaults: nothing decided, so the home tab asks for location itself.
    session = await startSession({ phone: {}, clock: true })
    // The device is bound to the friend's `Uuid`, so the signed-in user can get it only through a
    // share code.
    const friend = session.sim.state.addUser(FRIEND.mobile, FRIEND.password)
    session.sim.state.bindDevice({
      DeviceId: SHARED_DEVICE_ID,
      owner: friend.Uuid,
      pid: DEMO_PID.waterHeater,
      Mac: 'A4C138009901',
      Alias: '朋友家热水器',
      Version: 'v1.0.0',
      DeviceType: 1,
      isOnline: true,
      Status: [0, 0, 45, 44, 16, 0, 0, 0, 0, 0],
    })

    await session.open('/')
    await signIn(page())
    await card(waterHeater).waitFor()
  })

  afterAll(async () => {
    await session?.close()
  })

  // These helpers are functions because `session` is set only in `beforeAll`, after this body has
  // run.
  const page = () => session.page
  const home = () => page().locator(HOME_PAGE)
  const card = (deviceId: string) => homeCard(page(), deviceId)
  const modal = () => appModal(page())
  const menu = () => home().locator('.more-control-dailog')
  // `boundingBox` gives null for an element that is not visible; throwing here names the cause
  // instead of failing later on a missing `x`.
  const appScreen = async () => {
    const box = await page().locator('.phone-shell__screen').boundingBox()
    if (box === null) throw new Error('the phone has no screen')
    return box
  }
  const boxOf = async (target: Locator) => {
    const box = await target.boundingBox()
    if (box === null) throw new Error('not on screen')
    return box
  }
  // A box at x 20 that is 350 wide has its centre at 20 + 175 = 195.
  const centreX = (box: { x: number; width: number }) => box.x + box.width / 2

  async function closeMenu(): Promise<void> {
    // Playwright clicks the middle of an element by default, where the sheet may lie; a point near
    // the corner meets the backdrop itself.
    await home()
      .locator('.more-control-dailog__backdrop')
      .click({ position: { x: 20, y: 20 } })
    // The next step may press a card again, so the menu has to be out of the page first.
    await menu().waitFor({ state: 'detached' })
  }

  /** A finger on the card until its menu comes up on the page's clock, then lifted. */
  async function longPress(target: Locator): Promise<void> {
    const box = await target.boundingBox()
    if (box === null) throw new Error('the card is not on screen')
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // Playwright's own touchscreen only taps, so a finger that stays down is sent through the
    // DevTools protocol.
    const cdp: CDPSession = await session.context.newCDPSession(page())
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    // The finger is still down while the clock runs; lifting it before the menu shows would make
    // this a short tap.
    await runClockUntil(page(), () => menu().isVisible(), HOLD_MS)
    // The list holds the fingers still on the screen, so the lift of the only one sends it empty.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  /** A share code for the friend's device, made by the cloud at the friend's request. */
  async function friendsShareCode(): Promise<string> {
    // An empty token leaves out the `authorization` header, as the login call needs, having no
    // token yet.
    const post = async (path: string, fields: Record<string, string>, token = '') => {
      const response = await fetch(new URL(path, session.sim.url), {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token === '' ? {} : { authorization: `Bearer ${token}` }),
        },
        body: new URLSearchParams(fields).toString(),
      })
      expect(response.status).toBe(200)
      return response.json() as Promise<Record<string, unknown>>
    }
    // Login comes first because the share request needs the `Uuid` and `Token` from its reply.
    const reply = await post('/api/user/login', { ...FRIEND, brandId: '5' })
    const { Uuid: uuid, Token: token } = reply.User as { Uuid: string; Token: string }
    await post('/api/user/shareDevice', { uuid, token, deviceId: SHARED_DEVICE_ID }, token)
    const shares = (await (await fetch(new URL('/__sim/api/shares', session.sim.url))).json()) as {
      shares: { deviceId: string; text: string }[]
    }
    const share = shares.shares.find((entry) => entry.deviceId === SHARED_DEVICE_ID)
    if (share === undefined) throw new Error('the cloud made no share code')
    return share.text
  }

  it('shows the stand-in temperature and air quality for the default position once location is allowed', async () => {
    // Answering the dialog here also clears it off the cards for the tests that follow.
    const dialog = home().locator('.location-permission-dialog')
    await dialog.waitFor()
    await dialog.locator('.location-permission-dialog__confirm').click()

    // The default position lies in 西湖区, whose city code the lookup of "西湖" gives.
    const weather = DEMO_WEATHER['101210113']
    if (weather === undefined) throw new Error('the stand-in has no weather for 西湖')
    const strip = (key: string) =>
      home().locator(`.index__weather-item[data-key="${key}"] .index__weather-text`)
    // The wait is on the temperature alone; the air quality is then read at once, so both must
    // appear together.
    await strip('temp').getByText(weather.real, { exact: true }).waitFor()
    expect(await strip('air').textContent()).toBe(weather.quality)
    expect(await dialog.count()).toBe(0)
  })

  it('renames a device from its long-press menu and shows the new name', async () => {
    await longPress(card(waterHeater))
    await menu().locator('.more-control-dailog__item--edit').click()
    const dialog = home().locator('.editname-dialog')
    const input = dialog.locator('.editname-dialog__input')
    // The field has to open with the name the card shows. `textContent` may be null by its type,
    // hence the empty fallback.
    expect(await input.inputValue()).toBe(
      (await card(waterHeater).locator('.home-product__title').textContent()) ?? '',
    )

    // The spaces must not reach the cloud. `hasText` ignores them, so the exact comparison with
    // the stored `Alias` below is what proves the trimming.
    await input.fill(' 阳台热水器 ')
    await dialog.locator('.editname-dialog__submit').click()
    await toast(page(), '保存成功').waitFor()
    await card(waterHeater).locator('.home-product__title', { hasText: '阳台热水器' }).waitFor()
    await runClockUntil(page(), () => dialog.isHidden(), RENAME_CLOSE_MS)
    expect(session.sim.state.device(waterHeater)?.toRecord().Alias).toBe('阳台热水器')
    // The toast holds back touches until it goes.
    await runToastOut(page(), '保存成功')
  })

  it('renames a device on Enter in the name field', async () => {
    await longPress(card(boiler))
    await menu().locator('.more-control-dailog__item--edit').click()
    const input = home().locator('.editname-dialog__input')
    await input.fill('客厅壁挂炉')
    await input.press('Enter')

    await toast(page(), '保存成功').waitFor()
    await card(boiler).locator('.home-product__title', { hasText: '客厅壁挂炉' }).waitFor()
    await runClockUntil(
      page(),
      () => home().locator('.editname-dialog').isHidden(),
      RENAME_CLOSE_MS,
    )
    await runToastOut(page(), '保存成功')
  })

  it('lays the home tab out on a whole screen of at least 360 px, with the menu in its middle', async () => {
    const screen = await appScreen()
    expect(screen.width).toBeGreaterThanOrEqual(360)
    const cards = home().locator('.home-product__card')
    const left = await boxOf(cards.nth(0))
    const right = await boxOf(cards.nth(1))
    // The gap right of the second card must equal the gap left of the first: on a screen from 0 to
    // 390, a left edge at 12 asks for a right edge at 378. Zero digits in `toBeCloseTo` allow a
    // difference below half a pixel.
    expect(screen.x + screen.width - (right.x + right.width)).toBeCloseTo(left.x - screen.x, 0)

    await longPress(card(waterHeater))
    const sheet = await boxOf(menu().locator('.more-control-dailog__sheet'))
    expect(centreX(sheet)).toBeCloseTo(centreX(screen), 0)
    const dim = await boxOf(menu().locator('.more-control-dailog__backdrop'))
    // Compares position and size together, so the dimmed area may neither fall short of the screen
    // nor reach past it.
    expect(dim).toEqual(screen)
    await closeMenu()
  })

  // The narrowest case is the tightest: with a screen of at least 360 px in a 375 px window, at
  // most 15 px remain for the button.
  it.each([375, 390, 1280])(
    'keeps the whole screen and the panel button beside it in a %i px window',
    async (width) => {
      await page().setViewportSize({ width, height: 844 })
      try {
        const screen = await appScreen()
        expect(screen.width).toBeGreaterThanOrEqual(360)
        expect(screen.x).toBeGreaterThanOrEqual(0)
        expect(screen.x + screen.width).toBeLessThanOrEqual(width)
        const toggle = await boxOf(page().locator('.phone-panel__toggle'))
        expect(toggle.x).toBeGreaterThanOrEqual(screen.x + screen.width)
        expect(toggle.x + toggle.width).toBeLessThanOrEqual(width)
      } finally {
        // The page is shared, so the usual size comes back even when a check fails, or later tests
        // would run in the wrong window.
        await page().setViewportSize({ width: 390, height: 844 })
      }
    },
  )

  it('opens the menu for a mouse held on a card, and its release opens no device page', async () => {
    const box = await card(waterHeater).boundingBox()
    if (box === null) throw new Error('the card is not on screen')
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // The button stays down while the clock runs, as the finger does in `longPress`.
    await page().mouse.down()
    await runClockUntil(page(), () => menu().isVisible(), HOLD_MS)
    // Released beside the card, as a hand on a mouse may do.
    await page().mouse.move(box.x + box.width / 2, box.y + box.height + 40)
    await page().mouse.up()

    await home()
      .locator('.more-control-dailog__backdrop')
      .click({ position: { x: 20, y: 20 } })
    await menu().waitFor({ state: 'detached' })
    expect(await page().locator(DETAIL_PAGE).count()).toBe(0)
  })

  it('opens the menu for a mouse held on a card picture while it moves a few pixels', async () => {
    const picture = await boxOf(card(waterHeater).locator('.home-product__icon'))
    const x = centreX(picture)
    const y = picture.y + picture.height / 2
    await page().mouse.move(x, y)
    await page().mouse.down()
    // Five moves of 2 px each. Browsers start dragging a picture when the mouse moves with the
    // button down, and the hold has to outlast that.
    await page().mouse.move(x + 10, y, { steps: 5 })
    await runClockUntil(page(), () => menu().isVisible(), HOLD_MS)
    await page().mouse.up()

    await closeMenu()
    expect(await page().locator(DETAIL_PAGE).count()).toBe(0)
  })

  it('keeps the card when the cloud refuses the unbind and says so', async () => {
    // Only the unbind path answers 500, so the rest of the page keeps working. The `finally` lifts
    // the fault, since the next test unbinds for real.
    session.sim.faults.set({ apiPathStatus: { '/api/user/unBindDevice': 500 } })
    try {
      await longPress(card(waterHeater))
      await menu().locator('.more-control-dailog__item--delete').click()
      await tapModal(page(), 'confirm')

      await toast(page(), '删除设备失败，请重试').waitFor()
      expect(await card(waterHeater).count()).toBe(1)
      expect(await toast(page(), '设备删除成功').count()).toBe(0)
      expect(session.sim.state.device(waterHeater)).toBeDefined()
      // The menu is still open after the refusal, and the toast holds back touches, so it must go
      // before the backdrop can be clicked.
      await runToastOut(page(), '删除设备失败，请重试')
      await home()
        .locator('.more-control-dailog__backdrop')
        .click({ position: { x: 20, y: 20 } })
      await menu().waitFor({ state: 'detached' })
    } finally {
      session.sim.faults.reset()
    }
  })

  it('unbinds the device after the question and shows it gone', async () => {
    // Needs the device still bound after the refused attempt, and renamed by the earlier test,
    // whose name the question repeats.
    await longPress(card(waterHeater))
    await menu().locator('.more-control-dailog__item--delete').click()
    await modal()
      .locator('.app-modal__content', { hasText: '解绑后将不能控制此设备"阳台热水器",是否继续？' })
      .waitFor()
    await tapModal(page(), 'confirm')

    await card(waterHeater).waitFor({ state: 'detached' })
    // The menu closes with the notice a moment after the card has gone.
    await runClockUntil(page(), () => toast(page(), '设备删除成功').isVisible(), TOAST_MS)
    await menu().waitFor({ state: 'detached' })
    expect(session.sim.state.device(waterHeater)).toBeUndefined()
    await runToastOut(page(), '设备删除成功')
  })

  it('adds the device of a share code read by the camera', async () => {
    const code = await friendsShareCode()
    // Set before the scan starts, so the camera has this code to read.
    await setPhone(page(), { nextScan: code })

    await home().locator('.index__add').click()
    await home().locator('.scan-dialog__row--scan').click()
    // Android asks with our purpose modal before its own prompt.
    await modal().locator('.app-modal__title', { hasText: '相机权限' }).waitFor()
    await tapModal(page(), 'confirm', '同意授权')

    await toast(page(), '设备添加成功').waitFor()
    await card(SHARED_DEVICE_ID)
      .locator('.home-product__title', { hasText: '朋友家热水器' })
      .waitFor()
    // The signed-in user joins as a guest; the friend's device is shared, not handed over.
    expect(session.sim.state.device(SHARED_DEVICE_ID)?.guests).toHaveLength(1)
  })
})
