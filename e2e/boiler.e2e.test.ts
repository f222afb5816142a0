/*
 * Drives the boiler's control app inside the device page in a browser and compares what the page
 * shows, which control frame reaches the simulated cloud, and what the simulated device then
 * reports. One session serves the whole suite and the tests build on one another: the demo boiler
 * stays open from the second test through the fourth, and the last test leaves it to open a second
 * boiler added in the setup. Promises for frames and reports are created before the tap that
 * causes them, because they wait for the next event.
 */
import type { FrameLocator, Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID, DEMO_UUID, demoSnapshot } from '../sim/fixtures'
import type { ControlReport } from '../sim/devices'
import { startSession, type AppSession } from './harness'
import {
  appLogged,
  backFrom,
  controlPage,
  leaveDevice,
  MORE_PAGE,
  nextControlFrame,
  openDevice,
  runClockUntil,
  signIn,
} from './steps'

const { boiler } = DEMO_DEVICE_ID

/** A boiler of the series whose heating tab has the period list; bound to the demo account here. */
const PERIOD_PID = '4e56020009'
const PERIOD_BOILER = 'GB2025000098'
/** The control app's toast stays up 2 s. */
const CONTROL_TOAST_MS = 3_000

/**
 * The full control array of the demo boiler's report with the power, bath temperature and season
 * given: heating 60 °C, appointments 06:30 45 °C and 17:30 40 °C, zero-cold temperature 35 °C,
 * return temperature 45 °C, energy saving and rapid heating off (48).
 */
function demoBoilerArray(power: number, bath: number, season: number): number[] {
  // Joined to the seven leading values this makes 27 entries. An appointment is packed as hour,
  // minute and temperature in decimal: 6 × 10000 + 30 × 100 + 45 = 63045, and 17 × 10000 + 30 ×
  // 100 + 40 = 173040. The zero-cold temperature 35 lands at position 14, the return temperature
  // 45 at 24, and the two 48s at 25 and 26.
  const rest = [0, 0, 0, 63045, 173040, 0, 0, 35, 0, 0, 0, 0, 0, 0, 0, 0, 0, 45, 48, 48]
  return [power, bath, 60, 0, 0, 0, season, ...rest]
}

describe('boiler control app in the device page, against the stand-in', () => {
  let session: AppSession
  /** What the control page's bridge received from the app, as KaloRecvMessage logs it. */
  const delivered: unknown[] = []

  // The extra product and boiler are collected in a snapshot and handed over with load before the
  // app opens and signs in, so the account has both boilers from the start of the session.
  beforeAll(async () => {
    session = await startSession({ clock: true })
    const snapshot = session.sim.state.toSnapshot()
    // The device is taken from the fixture and the product from the running state's catalogue. If
    // either is missing the setup stops here, instead of failing later as an unexplained timeout.
    const demoBoiler = demoSnapshot().devices.find((device) => device.DeviceId === boiler)
    const demoProduct = snapshot.catalogue.find((entry) => entry.kind === 'boiler')?.product
    if (demoBoiler === undefined || demoProduct === undefined) throw new Error('no demo boiler')
    snapshot.catalogue.push({
      kind: 'boiler',
      product: {
        ...demoProduct,
        Pid: PERIOD_PID,
        Model: 'NV-ZM28',
        Series: 'ZEMT',
        Name: '冷凝燃气壁挂炉 ZM28',
      },
    })
    // Whatever is not named here comes from the demo boiler through the spread, so a change to
    // that fixture changes this boiler as well.
    snapshot.devices.push({
      ...demoBoiler,
      DeviceId: PERIOD_BOILER,
      owner: DEMO_UUID,
      pid: PERIOD_PID,
      Mac: 'A4C1385E1098',
      Alias: '书房壁挂炉',
    })
    session.sim.state.load(snapshot)

    // Attached before the app opens, so that messages logged while it loads are caught too. The
    // second console argument holds the payload, and jsonValue reads it asynchronously: an entry
    // lands in the array slightly after the log line, so whoever counts entries has to poll.
    session.page.on('console', (message) => {
      if (!message.text().startsWith('KaloRecvMessage')) return
      void message
        .args()[1]
        ?.jsonValue()
        .then((value: unknown) => delivered.push(value))
    })

    await session.open('/')
    await signIn(session.page)
  })

  afterAll(async () => {
    // If startSession threw, session is still unset, and the optional call keeps this hook from
    // adding an error of its own.
    await session?.close()
  })

  // A function rather than a stored locator, because session is assigned in beforeAll, after this
  // line has run.
  const control = (): FrameLocator => controlPage(session.page)
  const row = (title: string) =>
    control()
      .locator('.van-cell')
      .filter({ has: control().getByText(title, { exact: true }) })
  const tab = (title: string) => control().locator('.van-tab', { hasText: title })
  const powerButton = () => control().locator('img.home__power-button')
  const toast = () => control().locator('.van-toast')

  const nextControl = (deviceId: string) => nextControlFrame(session.sim, deviceId)

  /** The next report of the stand-in's device: it took a control list and pushes its status. */
  function nextReport(deviceId: string): Promise<ControlReport> {
    // Subscribes at once and unsubscribes on the first match, so each call yields one report. A
    // report that came before the call is missed, and there is no timeout here: if none comes, the
    // awaiting test runs into the runner's limit.
    return new Promise((resolve) => {
      const stop = session.sim.state.subscribe((event) => {
        if (event.type !== 'report' || event.device.deviceId !== deviceId) return
        stop()
        resolve(event.report)
      })
    })
  }

  /** Taps through a picker column, at most two rows at a time as a finger would, to `text`. */
  async function choose(picker: Locator, column: number, text: string): Promise<void> {
    const items = picker.locator('.van-picker-column').nth(column).locator('li')
    const texts = await items.allTextContents()
    // The whole text has to match, so "8" would not find "08". A missing option fails at once and
    // lists what the column offers.
    const target = texts.indexOf(text)
    if (target < 0) throw new Error(`no option ${text} in ${texts.join(',')}`)
    // Each round reads the selected row afresh and moves at most two rows towards the target: from
    // row 10 to row 5 it taps rows 8, 6 and 5. The poll after a tap waits until that row is marked
    // as selected; without it the next round could start from the old position.
    for (;;) {
      const selected = await items.evaluateAll((elements) =>
        elements.findIndex((element) =>
          element.classList.contains('van-picker-column__item--selected'),
        ),
      )
      if (selected === target) return
      const next = selected + Math.max(-2, Math.min(2, target - selected))
      await items.nth(next).click()
      await expect
        .poll(() => items.nth(next).getAttribute('class'))
        .toContain('van-picker-column__item--selected')
    }
  }

  const selectedIn = (picker: Locator) =>
    picker.locator('.van-picker-column__item--selected').textContent()

  async function openFromHome(deviceId: string): Promise<void> {
    await openDevice(session.page, deviceId)
    // Winter is no default of the control app: the InitMessage has been taken in.
    await row('冬夏季模式').filter({ hasText: '冬季' }).waitFor()
  }

  const leaveToHome = () => leaveDevice(session.page, '.van-nav-bar__left')

  const initMessages = () =>
    delivered.filter((message) => (message as { deviceInfo?: unknown }).deviceInfo !== undefined)
      .length

  /**
   * Opens "更多" from the control page and comes back, which shows the device page again; resolves
   * once the control page has the InitMessage of that show.
   */
  async function throughMore(): Promise<void> {
    // Counted before leaving, so that an InitMessage of an earlier show cannot satisfy the poll at
    // the end.
    const before = initMessages()
    await control().locator('.home__more').click()
    await session.page.locator(MORE_PAGE).waitFor({ state: 'visible' })
    await backFrom(session.page, MORE_PAGE)
    await expect.poll(initMessages).toBe(before + 1)
  }

  it('shows the state of a boiler whose page loads 3 s late, without calling it failed, and switches it off and on', async () => {
    // The delay is lifted in the finally block, so that a failed opening does not slow down the
    // device pages of the later tests.
    session.sim.faults.set({ bridgeScriptDelayMs: 3000 })
    try {
      await openFromHome(boiler)
    } finally {
      session.sim.faults.set({ bridgeScriptDelayMs: 0 })
    }
    // A page still loading is waited for, not told as failed ("加载失败，请稍后再试").
    expect(await appLogged(session.page, 'the control page is not the one opened')).toBe(false)
    // The picture shown while the boiler is on serves as the reference, so no file name is fixed
    // here: off is a different picture, and on is this one again.
    const onPicture = await powerButton().getAttribute('src')
    const offFrame = nextControl(boiler)
    await powerButton().click()
    // The short form of Status is a position and a value. Position 0 is the power in the full
    // control array too, so [0, 0] switches off and [0, 1] switches on.
    expect((await offFrame).body).toMatchObject({ Id: boiler, Status: [0, 0] })
    await expect.poll(() => powerButton().getAttribute('src')).not.toBe(onPicture)
    const onFrame = nextControl(boiler)
    await powerButton().click()
    expect((await onFrame).body).toMatchObject({ Id: boiler, Status: [0, 1] })
    await expect.poll(() => powerButton().getAttribute('src')).toBe(onPicture)
    await leaveToHome()
  })

  it('opens the demo boiler from its card and shows the title, season and temperature it reports', async () => {
    await openFromHome(boiler)

    expect(await control().locator('.van-nav-bar__title').textContent()).toBe('壁挂炉')
    expect(await tab('卫浴').getAttribute('class')).toContain('van-tab--active')
    const picker = control().locator('.home__temp-picker')
    // The picker is opened just to read its preselected row and is then cancelled, so the bath
    // temperature is still 45 when a later test changes it.
    await row('卫浴设置温度').click()
    await picker.waitFor()
    expect(await picker.locator('.van-picker__title').textContent()).toBe('设置卫浴温度')
    expect(await selectedIn(picker)).toBe('45')
    await picker.locator('.van-picker__cancel').click()
    await picker.waitFor({ state: 'hidden' })

    await tab('供暖').click()
    expect(await row('供暖模式').locator('.van-cell__value').textContent()).toBe('普通')
    // Returns to the bath tab, because the temperature test taps its row without choosing a tab
    // first.
    await tab('卫浴').click()
  })

  it('switches the boiler off and on again from its page, the picture following each push', async () => {
    const onPicture = await powerButton().getAttribute('src')

    const offFrame = nextControl(boiler)
    const offReport = nextReport(boiler)
    await powerButton().click()
    expect((await offFrame).body).toMatchObject({ Id: boiler, Status: [0, 0] })
    // toMatchObject lets additional fields pass, so the absence of Mode needs a check of its own.
    expect((await offFrame).body).not.toHaveProperty('Mode')
    expect((await offReport).changed).toEqual([1])
    await expect.poll(() => powerButton().getAttribute('src')).not.toBe(onPicture)

    // The next tap follows the picture: on again.
    const onFrame = nextControl(boiler)
    const onReport = nextReport(boiler)
    await powerButton().click()
    expect((await onFrame).body).toMatchObject({ Id: boiler, Status: [0, 1] })
    expect((await onReport).status[1]).toBe(1)
    await expect.poll(() => powerButton().getAttribute('src')).toBe(onPicture)
  })

  it('sends a new bath temperature and a season as the whole control array', async () => {
    const picker = control().locator('.home__temp-picker')
    await row('卫浴设置温度').click()
    await choose(picker, 0, '47')
    const tempFrame = nextControl(boiler)
    const tempReport = nextReport(boiler)
    await picker.locator('.van-picker__confirm').click()
    expect(await toast().textContent()).toBe('当前值: 47')
    const body = (await tempFrame).body
    // Bath temperature 47 is the one value that differs from the reported state; the other 26 are
    // repeated as they were, so a slip in any of them would show here.
    expect(body).toMatchObject({
      Id: boiler,
      Status: demoBoilerArray(1, 47, 1),
    })
    expect(body).not.toHaveProperty('Mode')
    // Status positions differ from those of the control array: the bath temperature is 1 in the
    // array and 12 in the status, and the season checked further down is 6 and 26.
    expect((await tempReport).changed).toEqual([12])
    expect(session.sim.state.device(boiler)?.status[12]).toBe(47)
    await picker.locator('.van-picker__cancel').click()
    // The old toast has to be gone first, because the same text "当前值: 47" is awaited again below
    // and would otherwise match at once.
    await runClockUntil(session.page, () => toast().isHidden(), CONTROL_TOAST_MS)

    // Brings a fresh InitMessage, so the 47 preselected next is checked against a newly delivered
    // device state.
    await throughMore()
    await row('卫浴设置温度').click()
    expect(await selectedIn(picker)).toBe('47')
    // Equal to what the boiler now reports: only the toast, no command; the next frame is the season's.
    const seasonFrame = nextControl(boiler)
    await picker.locator('.van-picker__confirm').click()
    await toast().filter({ hasText: '当前值: 47' }).waitFor()
    await picker.locator('.van-picker__cancel').click()

    await tab('供暖').click()
    const seasons = control().locator('.home__season-picker')
    await row('冬夏季模式').click()
    expect(await selectedIn(seasons)).toBe('冬季')
    await choose(seasons, 0, '夏季')
    const seasonReport = nextReport(boiler)
    await seasons.locator('.van-picker__confirm').click()
    // Had confirming the unchanged temperature sent a command, this would be that frame, with the
    // season still 1, and the comparison with season 0 would fail.
    const season = (await seasonFrame).body
    expect(season).toMatchObject({
      Id: boiler,
      Status: demoBoilerArray(1, 47, 0),
    })
    expect(season).not.toHaveProperty('Mode')
    expect((await seasonReport).changed).toEqual([26])
    // Summer has no heating: the bath tab comes forward.
    await tab('卫浴').and(control().locator('.van-tab--active')).waitFor()
    await seasons.locator('.van-picker__cancel').click()
    await seasons.waitFor({ state: 'hidden' })
  })

  it('opens a ZEMT boiler with its own rows: 节能模式 sends [25, 49], 供暖预约 lists periods', async () => {
    await leaveToHome()
    await openFromHome(PERIOD_BOILER)

    // The first record brings the series' own rows.
    await tab('供暖').click()
    await row('节能模式').waitFor()
    const energyFrame = nextControl(PERIOD_BOILER)
    await row('节能模式').click()
    // Position 25 is where demoBoilerArray puts energy saving (seven leading values plus index
    // 18), with 48 for off. The tap sends this pair alone, not the whole array.
    expect((await energyFrame).body).toMatchObject({ Id: PERIOD_BOILER, Status: [25, 49] })
    await row('供暖预约').click()
    const periods = control().locator('.period__text')
    await periods.first().waitFor()
    expect(await periods.allTextContents()).toEqual(['17 : 00 - 23 : 00'])

    const picker = control().locator('.period .van-picker')
    const title = picker.locator('.van-picker__title')
    // The same picker serves both steps, so its title is awaited before each choice; otherwise the
    // end hour could be picked while the start is still being asked. The end minutes are not
    // chosen: the listed "08 : 00 - 09 : 00" shows that they stand at 00.
    async function addPeriod(start: string, end: string): Promise<void> {
      await control().locator('.period__add').click()
      await title.filter({ hasText: '开始时间' }).waitFor()
      await choose(picker, 0, start)
      await choose(picker, 1, '00')
      await picker.locator('.van-picker__confirm').click()
      await title.filter({ hasText: '结束时间' }).waitFor()
      await choose(picker, 0, end)
      await picker.locator('.van-picker__confirm').click()
      await picker.waitFor({ state: 'hidden' })
    }

    await addPeriod('08', '09')
    expect(await periods.allTextContents()).toEqual(['17 : 00 - 23 : 00', '08 : 00 - 09 : 00'])

    // 16:00 to 18:00 ends inside 17:00 to 23:00.
    await addPeriod('16', '18')
    const alert = control().locator('.van-dialog')
    await alert.waitFor()
    expect(await alert.locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await alert.locator('.van-dialog__message').textContent()).toBe(
      '新增的预约时间段有冲突,请检查修改!',
    )
    await alert.locator('.van-dialog__confirm').click()
    await alert.waitFor({ state: 'hidden' })
    // The picker has closed by now, as addPeriod waits for that, and the refused period has left
    // the two earlier ones as they were.
    expect(await periods.allTextContents()).toEqual(['17 : 00 - 23 : 00', '08 : 00 - 09 : 00'])
  })
})
