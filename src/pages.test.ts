import { describe, expect, it } from 'vitest'
import { entryPage, pageTable, tabBar } from './pages'
import type { Navigator } from './platform'
import { buildUrl, PageStack } from './platform/pages'
import { ROUTES, TAB_ROUTES } from './types/routes'

const routes = pageTable.map((entry) => entry.route)

const images = import.meta.glob<string>('./static/images/*.png', {
  query: '?inline',
  import: 'default',
  eager: true,
})

/** Width and height from the header of the PNG file that the app addresses as `path`. */
function pngSize(path: string): [number, number] | undefined {
  // The glob's keys are relative to this folder, so "/static/images/start1.png" is looked up as
  // "./static/images/start1.png".
  const dataUrl = images[`.${path}`]
  if (dataUrl === undefined) return undefined
  const bytes = Uint8Array.from(atob(dataUrl.split(',')[1] ?? ''), (ch) => ch.charCodeAt(0))
  const view = new DataView(bytes.buffer)
  expect(String.fromCharCode(...bytes.subarray(1, 4))).toBe('PNG')
  // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type; width
  // follows at byte 16 and height at byte 20, both big-endian, which is DataView's default.
  return [view.getUint32(16), view.getUint32(20)]
}

describe('page table', () => {
  it('holds 27 distinct routes, the entry page and both tabs among them', () => {
    expect(new Set(routes).size).toBe(27)
    expect(routes).toContain(entryPage)
    for (const item of tabBar.list) expect(routes).toContain(item.route)
  })

  it.each(tabBar.list.flatMap((item) => [item.icon, item.selectedIcon]))(
    'ships the tab icon %s at the size a 2x screen shows it',
    (icon) => {
      expect(pngSize(icon)).toEqual([2 * tabBar.iconWidth, 2 * tabBar.iconWidth])
    },
  )

  it.each(['/static/images/start1.png', '/static/images/start2.png'])(
    'ships the start picture %s at 750x1334',
    (picture) => {
      expect(pngSize(picture)).toEqual([750, 1334])
    },
  )
})

describe('routes', () => {
  async function launched(): Promise<{ stack: PageStack; navigator: Navigator }> {
    const stack = new PageStack({ table: pageTable, tabBar, entryPage, autoReady: true })
    await stack.launch()
    return { stack, navigator: stack }
  }

  it('has a tab for each tab route, in its order', () => {
    expect(tabBar.list.map((tab) => `/${tab.route}`)).toEqual([...TAB_ROUTES])
  })

  it('refuses to switch to a page that is no tab, in the type check and when run', async () => {
    const { stack, navigator } = await launched()
    // @ts-expect-error the device page is no tab
    await expect(navigator.switchTab(ROUTES.deviceDetail)).rejects.toMatchObject({
      errMsg: expect.stringMatching(/is not a tab page$/),
    })
    expect(stack.currentRoutes()).toEqual(['pages/start/start'])
  })

  it('has one page for each route of the route table', () => {
    expect(new Set(routes)).toEqual(new Set(Object.values(ROUTES).map((path) => path.slice(1))))
  })

  it('opens the pages of the route table, with or without a query', async () => {
    const { stack, navigator } = await launched()
    await navigator.navigateTo(buildUrl(ROUTES.explain, { id: 3, name: '热水器 & 壁挂炉' }))
    expect(stack.currentPage()?.query).toEqual({ id: '3', name: '热水器 & 壁挂炉' })
    await navigator.redirectTo(ROUTES.search)
    expect(stack.currentRoutes()).toEqual(['pages/start/start', 'pages/search/search'])
    await navigator.switchTab(ROUTES.me)
    expect(stack.currentRoutes()).toEqual(['pages/me/me'])
  })

  it('refuses a misspelt route in the type check and when run', async () => {
    const { stack, navigator } = await launched()
    const misspelt = [
      // @ts-expect-error "Index" for "index"
      () => navigator.switchTab('/pages/Index/index'),
      // @ts-expect-error a page that the table does not hold
      () => navigator.navigateTo('/pages/deviceDetail/detail'),
      // @ts-expect-error a query does not save a misspelt path
      () => navigator.redirectTo(buildUrl('/pages/serch/search', { gateWay: 1 })),
    ]
    for (const call of misspelt) {
      await expect(call()).rejects.toMatchObject({ errMsg: expect.stringMatching(/not found$/) })
    }
    expect(stack.currentRoutes()).toEqual(['pages/start/start'])
  })
})
