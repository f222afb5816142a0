import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import App from './App.vue'
import { entryPage, pageTable, tabBar } from './pages'
import type { Platform, SystemInfo } from './platform'
import { PLATFORM_KEY } from './platform/inject'
import { createPageFramework } from './platform/pages'

function fakePlatform() {
  const listeners = { show: [] as (() => void)[], hide: [] as (() => void)[] }
  const log = vi.fn()
  const platform = {
    console: { log, debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), trace: vi.fn() },
    runtime: {
      getSystemInfo: () => ({ statusBarHeight: 24 }) as SystemInfo,
      onAppShow: (listener: () => void) => listeners.show.push(listener),
      onAppHide: (listener: () => void) => listeners.hide.push(listener),
    },
  }
  // The app object touches only the console and the runtime.
  return { platform: platform as unknown as Platform, listeners, log }
}

async function mountApp() {
  const fake = fakePlatform()
  const framework = createPageFramework({ table: pageTable, tabBar, entryPage })
  const wrapper = mount(App, {
    global: { plugins: [framework], provide: { [PLATFORM_KEY]: fake.platform } },
  })
  await vi.dynamicImportSettled()
  await flushPromises()
  return { ...fake, wrapper, framework }
}

describe('App', () => {
  it('launches into the start page with its global data', async () => {
    const { wrapper, framework, log } = await mountApp()

    expect(log.mock.calls).toEqual([['App Launch'], ['App Show']])
    expect(framework.getApp()?.globalData).toEqual({ unLoginModalShow: false })
    expect(framework.stack.currentRoutes()).toEqual(['pages/start/start'])
    const start = wrapper.get('.page-host__page[data-route="pages/start/start"]')
    expect(start.get('.start__picture').attributes('src')).toBe('/static/images/start1.png')
    expect(start.get('.start__skip').text()).toBe('跳过')
  })

  it('stands the placeholder in for a page not built yet', async () => {
    const { wrapper, framework } = await mountApp()

    await framework.stack.navigateTo('/pages/about/about')
    await flushPromises()

    const about = wrapper.get('.page-host__page[data-route="pages/about/about"]')
    expect(about.get('.title-bar__title').text()).toBe('关于')
    expect(about.get('.placeholder__title').text()).toBe('关于')
    expect(about.get('.placeholder__text').text()).toBe('页面建设中')
  })

  it('writes a console line each time the app goes to the background and comes back', async () => {
    const { listeners, log, framework } = await mountApp()
    const pageEvents: string[] = []
    framework.stack.onPageEvent((_page, event) => pageEvents.push(event))
    log.mockClear()

    for (const hide of listeners.hide) hide()
    for (const show of listeners.show) show()

    expect(log.mock.calls).toEqual([['App Hide'], ['App Show']])
    expect(pageEvents).toEqual(['hide', 'show'])
  })
})
