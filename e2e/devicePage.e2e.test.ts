/*
 * Opens control pages of several kinds in the device page and checks what the app passes on
 * between page and cloud: an ordinary page whose command reaches the cloud and whose state follows
 * the push, an offline device, a page that moves its frame to another host, one without bridge
 * scripts, and one that sends a request elsewhere. The setup adds three test products with a
 * device for each before the app opens. The tests share one session, and each but the last ends on
 * the home page, from where the next opens its device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ctrlPagePath, HOSTILE_COLLECT_PATH, HOSTILE_PAGE, WANDERING_PAGE } from '../sim/cdn'
import { CloudOp } from '../src/utils/cloud/ops'
import { DEMO_DEVICE_ID, DEMO_UUID } from '../sim/fixtures'
import { startSession, type AppSession } from './harness'
import {
  appLogged,
  DETAIL_PAGE,
  HOME_PAGE,
  homeCard,
  leaveDevice,
  nextControlFrame,
  openDevice,
  signIn,
  START_PAGE,
  toast,
} from './steps'

/** A product whose page the cloud names for tests only, and the demo account's device of it. */
const HOSTILE_PID = '4e56ff0001'
const HOSTILE_DEVICE_ID = 'TS2025000099'
/** A product whose page sends its frame to another host, and the demo account's device of it. */
const WANDERING_PID = '4e56ff0002'
const WANDERING_DEVICE_ID = 'TS2025000098'
/** A product whose page (a manual of the content host) loads no bridge scripts, and its device. */
const SILENT_PID = '4e56ff0003'
const SILENT_DEVICE_ID = 'TS2025000097'

describe('device page in chromium', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await startSession()
    const snapshot = session.sim.state.toSnapshot()
    snapshot.catalogue.push({
      kind: 'waterHeater',
      product: {
        Pid: HOSTILE_PID,
        Model: 'NV-TEST-1',
        Series: 'TS01',
        Name: '测试设备',
        CategoryName: '测试设备',
        Type: '燃气热水器',
        FirmwareId: 'FW4E56FF01',
        Script: { Content: '', Showonoff: false },
        Icon: '/cdn/icons/water-heater.svg',
        CtrlPageUrl: ctrlPagePath(HOSTILE_PAGE),
      },
    })
    snapshot.devices.push({
      DeviceId: HOSTILE_DEVICE_ID,
      owner: DEMO_UUID,
      pid: HOSTILE_PID,
      Mac: 'A4C1385E1099',
      Alias: '测试设备',
      Version: 'v1.0.0',
      DeviceType: 1,
      isOnline: true,
      Status: [0, 1, 45, 44, 16, 0, 0, 0, 0, 0],
    })
    // Copies the entry pushed just above, so at(-1) depends on the order of the pushes. The third
    // product is built from the same copy; the three differ in Pid and CtrlPageUrl and share
    // model, name and icon.
    const wandering = structuredClone(snapshot.catalogue.at(-1)!)
    snapshot.catalogue.push({
      ...wandering,
      product: {
        ...wandering.product,
        Pid: WANDERING_PID,
        CtrlPageUrl: ctrlPagePath(WANDERING_PAGE),
      },
    })
    // structuredClone gives the new device its own Status array; a plain spread would leave
    // several devices holding the same one. The next device is copied from this one in turn, so
    // fields not overridden run through all three.
    snapshot.devices.push({
      ...structuredClone(snapshot.devices.at(-1)!),
      DeviceId: WANDERING_DEVICE_ID,
      pid: WANDERING_PID,
      Mac: 'A4C1385E1098',
    })
    snapshot.catalogue.push({
      ...wandering,
      product: {
        ...wandering.product,
        Pid: SILENT_PID,
        CtrlPageUrl: '/cdn/manuals/app-guide.html',
      },
    })
    snapshot.devices.push({
      ...structuredClone(snapshot.devices.at(-1)!),
      DeviceId: SILENT_DEVICE_ID,
      pid: SILENT_PID,
      Mac: 'A4C1385E1097',
    })
    // Loaded once after all the pushes and before the app opens, so the account has the three
    // devices when it signs in.
    session.sim.state.load(snapshot)

    await session.open('/')
    await signIn(session.page)
  })

  afterAll(async () => {
    await session?.close()
  })

  it('opens the water heater from its card, switches it off from its control page and the card follows', async () => {
    const heater = await openDevice(session.page, DEMO_DEVICE_ID.waterHeater)
    await heater.locator('#power-state', { hasText: '已开机' }).waitFor()
    expect(await heater.locator('#online').textContent()).toBe('在线')
    expect(await heater.locator('#row-0').textContent()).toBe('45℃')
    expect(await heater.locator('#name').textContent()).toBe('燃气热水器')

    // No device id is passed here; the check of Id below is what ties the frame to the heater.
    const control = nextControlFrame(session.sim)
    await heater.locator('#power-button', { hasText: '关闭' }).click()
    const frame = await control
    expect(frame.body).toMatchObject({ Id: DEMO_DEVICE_ID.waterHeater, Status: [0, 0] })
    expect(frame.body).not.toHaveProperty('Mode')

    // The device's push comes back to the page as a forwarded change.
    await heater.locator('#power-state', { hasText: '已关机' }).waitFor()
    await leaveDevice(session.page, '#back')
    await homeCard(session.page, DEMO_DEVICE_ID.waterHeater)
      .locator('.home-product__state', { hasText: '已关闭' })
      .waitFor()
    // A count of zero means that the page has been removed and not merely hidden.
    expect(await session.page.locator(DETAIL_PAGE).count()).toBe(0)
  })

  it('shows an offline device as offline on its control page, which then sends nothing', async () => {
    const heater = session.sim.state.device(DEMO_DEVICE_ID.waterHeater)
    // The simulated state is shared by the whole suite, so the finally block puts the device
    // online again even when a check fails.
    heater?.setOnline(false)
    try {
      const page = await openDevice(session.page, DEMO_DEVICE_ID.waterHeater)
      await page.locator('#online', { hasText: '离线' }).waitFor()
      // The disabled button stands for sending nothing, as no frames are counted here. The power
      // state reads "--" instead of the last one known.
      expect(await page.locator('#power-button').isDisabled()).toBe(true)
      expect(await page.locator('#power-state').textContent()).toBe('--')
      await leaveDevice(session.page, '#back')
    } finally {
      heater?.setOnline(true)
    }
  })

  it('gives a control page that sent its frame to another host nothing, and drops what it posts', async () => {
    const away = await openDevice(session.page, WANDERING_DEVICE_ID)
    // The page on the other host has posted a command and "quit".
    await away.locator('#got[data-posted="yes"]').waitFor()
    await toast(session.page, '加载失败，请稍后再试').waitFor()
    await expect.poll(() => appLogged(session.page, 'delivery dropped')).toBe(true)

    // The text "none" shows that no message of the app reached the frame at its new address.
    expect(await away.locator('#got').textContent()).toBe('none')
    expect(await session.page.locator(DETAIL_PAGE).isVisible()).toBe(true)
    // Looked up only after the page has posted its command and the app has logged the drop; any
    // earlier, an empty list would prove nothing.
    const controls = session.sim.frames
      .list()
      .filter((frame) => frame.op === CloudOp.OP_DEVICE_CTRL)
      .filter((frame) => (frame.body as { Id?: unknown }).Id === WANDERING_DEVICE_ID)
    expect(controls).toEqual([])

    // Its "quit" went nowhere: the app starts again to leave the page.
    await session.open('/')
    // The login outlasts the restart: skipping the start page leads to the home page without
    // another signIn.
    await session.page.locator(START_PAGE).getByText('跳过').click()
    await session.page.locator(HOME_PAGE).waitFor({ state: 'visible' })
  })

  it('says "加载失败，请稍后再试" for a control page that never says where it is', async () => {
    await openDevice(session.page, SILENT_DEVICE_ID)
    await toast(session.page, '加载失败，请稍后再试').waitFor()
    expect(await session.page.locator(DETAIL_PAGE).isVisible()).toBe(true)
    // The toast is the same as for the page that moved to another host, so the log line is what
    // tells the two cases apart.
    await expect.poll(() => appLogged(session.page, 'address unknown')).toBe(true)

    // The page stays; the phone's own back button leaves it.
    await session.page.locator('.phone-shell__back').click()
    await session.page.locator(HOME_PAGE).waitFor({ state: 'visible' })
    // Waits for removal as well, so that the frame of this page is gone before the next test opens
    // another.
    await session.page.locator(DETAIL_PAGE).waitFor({ state: 'detached' })
  })

  it('sends no request of a control page to another host, and the login goes only to the cloud', async () => {
    // Drops what the sign-in and the earlier tests sent, so the checks below cover only what
    // happens from this opening on.
    session.sim.requests.clear()
    const hostile = await openDevice(session.page, HOSTILE_DEVICE_ID)
    await hostile.locator('#init', { hasText: 'received' }).waitFor()
    // The page asked for the other host first; the cloud's answer shows it has been handled.
    await hostile.locator('#replies', { hasText: 'cloud' }).waitFor()
    // The exact comparison leaves no room for a reply of the other host beside the cloud's.
    expect(await hostile.locator('#replies').textContent()).toBe('cloud')

    const token = session.sim.state.user(DEMO_UUID)?.Token ?? ''
    // Any string includes the empty string, so with a missing token the search below would count
    // each request as a carrier.
    expect(token).not.toBe('')
    const requests = session.sim.requests.list()
    // Filtered by path alone, so such a request counts whichever host it was addressed to.
    expect(requests.filter((request) => request.path === HOSTILE_COLLECT_PATH)).toEqual([])
    // The token can travel in the body, the query or the authorization header, so all three are
    // searched as text.
    const carriers = requests.filter((request) =>
      [request.text, JSON.stringify(request.query), request.headers.authorization ?? ''].some(
        (part) => part.includes(token),
      ),
    )
    expect(carriers.length).toBeGreaterThan(0)
    // The Set reduces the carriers to their distinct hosts. Only the cloud's may remain, so a
    // single request taking the token to another host fails the test.
    expect(new Set(carriers.map((request) => request.headers.host))).toEqual(
      new Set([new URL(session.sim.url).host]),
    )
  })
})
