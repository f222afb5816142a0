/*
 * Walks through the device menu and the range hood's sub-device pages in a browser and compares
 * what they show with the state and frames of the simulated cloud. The water heater test returns
 * to the home page at its end. The others form a chain on the hood: one opens its sub-device list
 * and deletes the valve, the next opens the stove from that list, and two pairings each add a
 * stove and come back to it. They share one session and must run in this order, because each
 * starts on the page and with the device state that the one before left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID, DEMO_PID } from '../sim/fixtures'
import { CloudOp } from '../src/utils/cloud/ops'
import { readSubDevices, readSubDeviceStates } from '../sim/devices/gateway'
import { startSession, type AppSession } from './harness'
import {
  appModal,
  backFrom,
  declineLocation,
  DETAIL_PAGE,
  leaveDevice,
  MORE_PAGE,
  nextControlFrame,
  openDevice,
  pageOf,
  runClockUntil,
  runToastOut,
  signIn,
  tapModal,
  toast,
} from './steps'

const SHARE_PAGE = pageOf('pages/deviceDetail/shareDevice')
const GATEWAY_PAGE = pageOf('pages/deviceDetail/gatewaySet')
const SEARCH_PAGE = pageOf('pages/search/search')
const SELECT_MODEL_PAGE = pageOf('pages/selectModel/selectModel')
const EXPLAIN_PAGE = pageOf('pages/explain/explain')
const PAIRING_PAGE = pageOf('pages/pearLink/pearLink')

const { waterHeater, gatewayHood, stove, valve } = DEMO_DEVICE_ID
/** A pairing page goes back to the list 2 s after its success. */
const SUCCESS_BACK_MS = 3_000

describe('device menu and sub-device list in chromium', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await startSession({ clock: true })
    // The home tab may first ask for the position; these tests decline whenever it does.
    await declineLocation(session.page)
    // Opened only after the answer to the location question is in place, since the question can
    // come as soon as the home tab is shown.
    await session.open('/')
    await signIn(session.page)
  })

  afterAll(async () => {
    await session?.close()
  })

  const page = () => session.page

  /** From the hood's sub-device list through the stove's product pages to its pairing. */
  async function pairStove(): Promise<void> {
    // Expects the sub-device list to be the page on show. The function returns right after the
    // last tap, while the pairing is still under way, so the caller has to wait for its outcome.
    await page().locator(GATEWAY_PAGE).locator('.title-bar__button').click()
    const search = page().locator(SEARCH_PAGE)
    await search.locator('.search-items__tile', { hasText: '燃气灶' }).click()
    const select = page().locator(SELECT_MODEL_PAGE)
    await select.locator(`.model-items__row[data-pid="${DEMO_PID.stove}"]`).click()
    const guide = page().locator(EXPLAIN_PAGE)
    await guide.locator('.explain__agree').click()
    // The locator matches only once the disabled class is gone, so the click waits until the
    // agreement has taken effect.
    await guide.locator('.explain__next:not(.explain__next--disabled)').click()
  }

  /** The commands of the pairing commands the hood got, oldest first. */
  const pairingCommands = (): string[] =>
    session.sim.frames
      .list({ op: CloudOp.OP_DEVICE_CTRL })
      .map((frame) => (frame.body as { Id?: unknown; Status?: unknown[] } | undefined) ?? {})
      .filter((body) => body.Id === gatewayHood && body.Status?.[0] === 91)
      .map((body) => (JSON.parse(String(body.Status?.[1])) as { cmd: string }).cmd)

  it('renames the water heater from its menu and shows its share code and Mac', async () => {
    const heater = await openDevice(page(), waterHeater)
    await heater.locator('#more').click()
    const menu = page().locator(MORE_PAGE)
    const name = menu.locator('.device-more__name')
    // The demo heater's alias is its model, so the menu names it by its category.
    await name.filter({ hasText: '燃气热水器' }).waitFor()
    expect(await menu.locator('.device-more__mac').textContent()).toBe('mac：A4C1385E1001')

    await menu.locator('[data-entry="deviceName"]').click()
    const input = menu.locator('.editname-dialog__input')
    // The input is prefilled with the name on show, so it falls back to the category in the same
    // way.
    expect(await input.inputValue()).toBe('燃气热水器')
    await input.fill('主卫热水器')
    await menu.locator('.editname-dialog__submit').click()
    await toast(page(), '保存成功').waitFor()
    await name.filter({ hasText: '主卫热水器' }).waitFor()
    await menu.locator('.editname-dialog').waitFor({ state: 'detached' })
    // The texts on the page could come from the app's own memory, so the new alias is also read
    // from the simulated cloud's record of the device.
    expect(session.sim.state.device(waterHeater)?.toRecord().Alias).toBe('主卫热水器')

    await menu.locator('[data-entry="share"]').click()
    const share = page().locator(SHARE_PAGE)
    const picture = share.locator('.share-device__qr-image')
    await picture.waitFor()
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/png;base64,iVBOR/)
    // The picture decodes: the browser knows its size.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0)
    expect(await share.locator('.share-device__mac-text').textContent()).toBe(
      '设备Mac地址：A4C1385E1001',
    )
    expect(await share.locator('.share-device__expire').textContent()).toMatch(
      /^二维码有效期至：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )

    // The pages are left from the top down, first the share page, then the menu, then the control
    // page, so that the next test can open the hood from its card.
    await backFrom(page(), SHARE_PAGE)
    await backFrom(page(), MORE_PAGE)
    await leaveDevice(page(), '#back')
  })

  it('lists the range hood’s two sub-devices and deletes one', async () => {
    const hood = await openDevice(page(), gatewayHood)
    await hood.locator('#gateway').click()
    const list = page().locator(GATEWAY_PAGE)
    // Rows are found by device id, so that a check or the delete tap cannot land on the other
    // sub-device.
    const row = (deviceId: string) =>
      list.locator(`.gateway-set__row[data-device-id="${deviceId}"]`)
    await row(stove).waitFor()
    expect(await row(stove).locator('.gateway-set__name').textContent()).toBe('燃气灶')
    expect(await row(valve).locator('.gateway-set__name').textContent()).toBe('切断阀')
    expect(await list.locator('.gateway-set__state').allTextContents()).toEqual(['在线', '在线'])

    await row(valve).locator('.gateway-set__delete').click()
    const modal = appModal(page())
    await modal.locator('.app-modal__content', { hasText: '确定删除配对设备？' }).waitFor()
    await tapModal(page(), 'confirm')

    await toast(page(), '删除成功！').waitFor()
    await row(valve).waitFor({ state: 'detached' })
    // Counted only after the valve's row is detached; right after the toast the count could still
    // be 2.
    expect(await list.locator('.gateway-set__row').count()).toBe(1)
    // Position 90 of the hood's status holds the sub-device list as JSON text, which has to be
    // parsed before the ids can be compared. If the position were undefined, JSON.parse would
    // throw and fail the test.
    const left = session.sim.state.device(gatewayHood)?.toRecord().Status?.[90]
    expect(JSON.parse(String(left)).devList.map((e: { deviceId: string }) => e.deviceId)).toEqual([
      stove,
    ])
    // The toast holds back taps until it goes.
    await runToastOut(page(), '删除成功！')
  })

  it('opens the stove under the hood, whose page switches the stove and not the hood', async () => {
    const list = page().locator(GATEWAY_PAGE)
    await list.locator(`.gateway-set__row[data-device-id="${stove}"]`).click()
    // The stove gets a frame of its own, detail-1, while the hood's page and the list stay open
    // beneath it.
    const stovePage = page().frameLocator(`${DETAIL_PAGE} iframe#detail-1`)
    await stovePage.locator('#name', { hasText: '燃气灶' }).waitFor()
    await stovePage.locator('#power-state', { hasText: '已关机' }).waitFor()
    expect(await stovePage.locator('#online').textContent()).toBe('在线')

    // Remembered before the tap, because the stove's command is sent under the hood's id, so Id
    // and Status alone look like a command to the hood itself. The states afterwards tell the two
    // apart: the stove's entry becomes [0, 1], while position 1 of the hood keeps this value.
    const hoodPower = session.sim.state.device(gatewayHood)?.status[1]
    const control = nextControlFrame(session.sim, gatewayHood)
    await stovePage.locator('#power-button', { hasText: '打开' }).click()
    expect((await control).body).toMatchObject({ Id: gatewayHood, Status: [0, 1] })
    await stovePage.locator('#power-state', { hasText: '已开机' }).waitFor()
    const gateway = session.sim.state.device(gatewayHood)
    expect(readSubDeviceStates(gateway?.status ?? [])[stove]).toEqual([0, 1])
    expect(gateway?.status[1]).toBe(hoodPower)

    await stovePage.locator('#back').click()
    // The stove's frame must be gone and the list visible again, because the pairing test starts
    // from that list.
    await page().locator(`${DETAIL_PAGE} iframe#detail-1`).waitFor({ state: 'detached' })
    await list.waitFor({ state: 'visible' })
  })

  it('pairs a new sub-device under the hood, ending in "配对成功" back at the list', async () => {
    const list = page().locator(GATEWAY_PAGE)
    const rows = list.locator('.gateway-set__row')
    // The valve was deleted earlier, which leaves one row here, so two are expected after the
    // pairing.
    const before = await rows.count()
    await pairStove()

    await toast(page(), '配对成功').waitFor()
    // The way back hangs on a timer, so the clock is run until the list shows, within a limit that
    // leaves a second to spare. The row count is then polled, as the list may be refreshed after
    // it appears.
    await runClockUntil(page(), () => list.isVisible(), SUCCESS_BACK_MS)
    await expect.poll(() => rows.count()).toBe(before + 1)
    // The new sub-device is expected as the last entry of the hood's list.
    const entries = readSubDevices(session.sim.state.device(gatewayHood)?.status ?? [])
    expect(entries.at(-1)).toMatchObject({ pid: DEMO_PID.stove, online: 1 })
  })

  it('shows a second pairing that fails as failed, and "重试" pairs the stove after a wait', async () => {
    const list = page().locator(GATEWAY_PAGE)
    const rows = list.locator('.gateway-set__row')
    const before = await rows.count()
    // The frame log still holds the commands of the previous pairing. The checks below cut those
    // off with slice and see only what this test causes.
    const commands = pairingCommands().length
    // The first pairing left its result 1 on the hood.
    expect(session.sim.state.device(gatewayHood)?.status[92]).toBe(1)
    // The failure hits one pairing only, which is why the retry can succeed with the settings
    // unchanged. The finally block clears both, also when a check fails midway.
    session.sim.faults.set({ failNextPairingMs: 1500, pairingDelayMs: 2500 })
    try {
      await pairStove()
      const pairing = page().locator(PAIRING_PAGE)
      await pairing.locator('.pear-dialog').waitFor()
      // The hood reports its whole status, result 1 included, before the start command is out.
      expect(pairingCommands().slice(commands)).toEqual([])
      // This push carries the old result 1 while no start command has been sent. A page that took
      // any reported 1 as its own success would finish here; the failure dialog awaited next shows
      // that the old result was not counted.
      session.sim.cloud.pushStatus(gatewayHood)
      await pairing.locator('.fail-dialog').waitFor()
      expect(await pairing.locator('.fail-dialog__title').textContent()).toBe('连接蓝牙失败')
      expect(await pairing.locator('.title-bar__title').textContent()).toBe('连接失败')
      await expect.poll(() => pairingCommands().slice(commands)).toEqual(['start', 'stop'])
      expect(await rows.count()).toBe(before)

      // The dialog's own button comes first, then the retry. Retrying starts the pairing again
      // from the same page, so pairStove and its product pages are not gone through a second time.
      await pairing.locator('.fail-dialog__popup-ok').click()
      await pairing.locator('.fail-dialog__retry').click()
      await pairing.locator('.pear-dialog').waitFor()
      expect(await pairing.locator('.title-bar__title').textContent()).toBe('连接设备')
      await toast(page(), '配对成功').waitFor()
    } finally {
      session.sim.faults.set({ failNextPairingMs: 0, pairingDelayMs: 0 })
    }
    await runClockUntil(page(), () => list.isVisible(), SUCCESS_BACK_MS)
    // One failed and one successful attempt together add a single row.
    await expect.poll(() => rows.count()).toBe(before + 1)
    // Both attempts send a start and a stop. The poll allows for the last stop going out after the
    // success is shown.
    await expect
      .poll(() => pairingCommands().slice(commands))
      .toEqual(['start', 'stop', 'start', 'stop'])
  })
})
