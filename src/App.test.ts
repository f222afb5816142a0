/*
 * Mounts the root component on fake services with the page framework installed and checks the
 * console lines, global data and pages that result. Each test starts from mountApp, which returns
 * once the launch has settled, and then reads the outcome or first drives the page stack or the
 * fake platform's runtime.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import App from './App.vue'
import { entryPage, pageTable, tabBar } from './pages'
import { PLATFORM_KEY } from './platform'
import { createPageFramework } from './platform/pages'
import { SERVICES_KEY } from './services'
import { fakeServices } from '../test/services'

async function mountApp(table = pageTable) {
  const { platform, services } = fakeServices()
  const framework = createPageFramework({ table, tabBar, entryPage })
  platform.console.clear()
  const wrapper = mount(App, {
    global: {
      plugins: [framework],
      provide: { [PLATFORM_KEY]: platform, [SERVICES_KEY]: services },
    },
  })
  // Waits for page components loaded by dynamic import, then for the promise callbacks that
  // follow; without both, a check could run before the start page is in the DOM.
  await vi.dynamicImportSettled()
  await flushPromises()
  // Reads the console anew at each call, so a test that clears it later sees just the lines
  // written since.
  const log = () => platform.console.at('log')
  return { platform, wrapper, framework, log }
}

describe('App', () => {
  it('launches into the start page with its global data', async () => {
    const { wrapper, framework, log } = await mountApp()

    expect(log()).toEqual([['App Launch'], ['App Show']])
    expect(framework.getApp()?.globalData).toEqual({ unLoginModalShow: false })
    expect(framework.stack.currentRoutes()).toEqual(['pages/start/start'])
    const start = wrapper.get('.page-host__page[data-route="pages/start/start"]')
    expect(start.get('.start__picture').attributes('src')).toBe('/static/images/start1.png')
    expect(start.get('.start__skip').text()).toBe('跳过')
  })

  it('stands the placeholder in for a page not built yet', async () => {
    // The about page without its component stands for any page not built yet.
    const unbuilt = pageTable.map((entry) =>
      entry.route === 'pages/about/about' ? { ...entry, component: undefined } : entry,
    )
    const { wrapper, framework } = await mountApp(unbuilt)

    await framework.stack.navigateTo('/pages/about/about')
    await flushPromises()

    const about = wrapper.get('.page-host__page[data-route="pages/about/about"]')
    expect(about.get('.title-bar__title').text()).toBe('关于')
    expect(about.get('.placeholder__title').text()).toBe('关于')
    expect(about.get('.placeholder__text').text()).toBe('页面建设中')
  })

  it('writes a console line each time the app goes to the background and comes back', async () => {
    const { platform, log, framework } = await mountApp()
    const pageEvents: string[] = []
    framework.stack.onPageEvent((_page, event) => pageEvents.push(event))
    // The launch has already logged its two lines; left in place they would come before App Hide
    // in the comparison below.
    platform.console.clear()

    platform.runtime.emitAppHide()
    platform.runtime.emitAppShow()

    expect(log()).toEqual([['App Hide'], ['App Show']])
    expect(pageEvents).toEqual(['hide', 'show'])
  })
})
