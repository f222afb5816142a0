/*
 * Mounts the real purifier app on a fresh `#app` element with a stubbed bridge, then drives it by
 * bridge messages or route changes and reads the title bar. The stub goes in before each mount,
 * and the app is unmounted before the globals are restored.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import { stubKalo } from '../../test/fixtures'
import { purifierInit } from '../../test/purifier'
import { startPurifier } from './startPurifier'

// The UI kit's style sheets are not modules the test runner can load.
vi.mock('./vantStyles', () => ({}))

let bridge: ReturnType<typeof stubKalo>
let app: App | undefined

beforeEach(() => {
  bridge = stubKalo()
  document.body.innerHTML = '<div id="app"></div>'
})

afterEach(() => {
  app?.unmount()
  app = undefined
  vi.unstubAllGlobals()
})

async function started() {
  // Each memory history starts at `/`, so no test inherits a route an earlier one pushed.
  app = startPurifier('#app', createMemoryHistory())
  const router = app.config.globalProperties.$router as Router
  await router.isReady()
  await flushPromises()
  return router
}

function title(): string {
  return document.querySelector('.van-nav-bar__title')?.textContent ?? ''
}

describe('startPurifier', () => {
  it('shows the home view with the device record of the init message', async () => {
    await started()
    bridge.deliver(purifierInit())
    await flushPromises()
    expect(title()).toBe('净水器')
    expect(document.querySelector('#app')?.textContent).toContain('冲洗中')
  })

  it.each([
    ['/devmoreoption', '更多'],
    ['/error', '历史故障信息'],
    ['/histroy', '历史数据查询'],
  ])('shows the page of %s', async (path, heading) => {
    const router = await started()
    await router.push(path)
    // These routes load their views by dynamic import, so the title is read only after imports and
    // rendering settle.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(title()).toBe(heading)
  })
})
