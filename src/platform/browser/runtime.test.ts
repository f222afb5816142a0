/*
 * Runs a BrowserRuntime against the test window and a PhoneStore without storage. One group
 * changes the profile or the window width and reads the system information afresh; the other
 * triggers quitting, settings visits and visibility changes and watches the page or the listeners.
 * All runtimes share one document, so the clean-up after each test is part of what keeps the cases
 * apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PhoneStore } from './phone'
import { BrowserRuntime, PHONE_RAIL_WIDTH, QUIT_SCREEN_CLASS } from './runtime'

/**
 * Holds the runtimes made by `setup` until `afterEach` disposes them. Without that, runtimes of
 * earlier tests would keep listening to `visibilitychange` on the shared document.
 */
const runtimes: BrowserRuntime[] = []

function setup(search = '') {
  const phone = new PhoneStore({ search, storage: null })
  const runtime = new BrowserRuntime(phone)
  runtimes.push(runtime)
  return { phone, runtime }
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the runtimes over, so none is disposed a second time
  // after a later test.
  for (const runtime of runtimes.splice(0)) runtime.dispose()
  // `dispose` leaves the quit screen in place, and a leftover one would make the next `quit`
  // return early.
  document.querySelector(`.${QUIT_SCREEN_CLASS}`)?.remove()
})

describe('BrowserRuntime system information', () => {
  it.each([
    ['android', 'Android 14', 'Pixel 8', 24],
    ['ios', 'iOS 17.5', 'iPhone 15', 44],
    ['harmonyos', 'HarmonyOS 4.2.0', 'Mate 60', 24],
  ] as const)('reports %s', (os, system, model, statusBarHeight) => {
    const { runtime } = setup(`?os=${os}`)
    expect(runtime.getSystemInfo()).toMatchObject({
      platform: os,
      system,
      model,
      statusBarHeight,
      appVersion: '2.0.3',
      appVersionCode: '250913',
    })
  })

  it('reports the model the profile names, and follows a change of os', () => {
    const { phone, runtime } = setup()
    phone.set({ model: 'Test Phone' })
    expect(runtime.getSystemInfo().model).toBe('Test Phone')
    phone.set({ os: 'ios' })
    expect(runtime.getSystemInfo()).toMatchObject({ platform: 'ios', statusBarHeight: 44 })
  })

  it('keeps the screen within a phone width however wide the window', () => {
    const { runtime } = setup()
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1920)
    // 1920 less the rail of 28 is 1892, cut to the maximum of 430. Below, 320 gives 292, raised to
    // the minimum of 360, while 390 gives 362, which is within the range and stays.
    expect(runtime.getSystemInfo().screenWidth).toBe(430)
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(320)
    expect(runtime.getSystemInfo().screenWidth).toBe(360)
    // The panel button's rail takes its width from a phone-sized window.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    expect(runtime.getSystemInfo().screenWidth).toBe(390 - PHONE_RAIL_WIDTH)
    vi.restoreAllMocks()
  })
})

describe('BrowserRuntime life cycle', () => {
  it('covers everything with the quit screen, once', () => {
    const { runtime } = setup()
    runtime.quit()
    // The second call finds an element with the quit class and returns before adding another.
    runtime.quit()
    const screens = document.querySelectorAll(`.${QUIT_SCREEN_CLASS}`)
    expect(screens).toHaveLength(1)
    expect(screens[0]?.textContent).toBe('应用已退出')
  })

  it('goes to the background during a visit to the settings and comes back after it', () => {
    const { phone, runtime } = setup()
    const events: string[] = []
    runtime.onAppHide(() => events.push('hide'))
    runtime.onAppShow(() => events.push('show'))
    phone.openSettings('permissions')
    // Checked before the panel closes, to show that hiding comes with the start of the visit and
    // not together with the return.
    expect(events).toEqual(['hide'])
    phone.closePanel()
    expect(events).toEqual(['hide', 'show'])
  })

  it('follows the visibility of the document', () => {
    const { runtime } = setup()
    const events: string[] = []
    runtime.onAppHide(() => events.push('hide'))
    runtime.onAppShow(() => events.push('show'))
    // The handler reads `visibilityState` when the event arrives, so the stubbed value has to be
    // in place before each dispatch.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(events).toEqual(['hide', 'show'])
    vi.restoreAllMocks()
  })
})
