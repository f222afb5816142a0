/*
 * Mounts the page host with a real page framework and checks what the user sees and which page
 * hooks run. The table holds two tab pages and one ordinary page; tests move between them through
 * the stack or by clicks, drags and scrolls on the rendered elements. The pages write their hook
 * calls to one shared log, which `mountHost` empties before each launch. Pages load through
 * promises, so a navigation is followed by `flushPromises` before the DOM is read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { createPageFramework } from './framework'
import {
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  usePage,
} from './hooks'
import PageHost from './PageHost.vue'
import type { PageEntry, TabBarConfig } from './types'

const hookLog: string[] = []

const HomePage = defineComponent(() => {
  const page = usePage()
  // The page ends its own refresh inside the handler, so the spinner is already off when the test
  // looks at it after the drag.
  onPullDownRefresh(() => {
    hookLog.push('refresh')
    page.stopPullDownRefresh()
  })
  return () => h('p', { class: 'home' }, '首页内容')
})

const DetailPage = defineComponent(() => {
  const page = usePage()
  onLoad((query) => {
    hookLog.push(`load ${query.id ?? ''}`)
    // Without a title in the query, the title from the page's config stays.
    if (query.title !== undefined) page.setNavigationBarTitle(query.title)
  })
  onShow(() => hookLog.push('show'))
  onReady(() => hookLog.push('ready'))
  onReachBottom(() => hookLog.push('bottom'))
  onNavigationBarButtonTap((tap) => hookLog.push(`tap ${tap.index}`))
  return () => h('p', { class: 'detail' }, `详情 ${page.query.id ?? ''}`)
})

const Fallback = defineComponent(() => () => h('p', { class: 'fallback' }, '页面建设中'))

/**
 * No entry page is named, so the launch opens the first route, home. The last one has no
 * component, which makes the host show the fallback.
 */
const table: PageEntry[] = [
  {
    route: 'pages/home/home',
    config: { titleBar: 'own', pullDownRefresh: true },
    // Resolves to a module with a default export, while the detail page resolves to the bare
    // component; the host has to accept both.
    component: () => Promise.resolve({ default: HomePage }),
  },
  {
    route: 'pages/detail/detail',
    config: {
      titleBar: 'white',
      title: '设备详情',
      backText: '取消',
      backTextColor: '#FF6A00',
      buttons: [{ text: '+', fontSize: 18, width: 50 }],
      reachBottomDistance: 100,
    },
    component: () => Promise.resolve(DetailPage),
  },
  { route: 'pages/me/me', config: { titleBar: 'own' } },
]

/**
 * This list decides which routes are tab pages. Detail is not in it, so `navigateTo` may open it
 * and no tab bar shows there.
 */
const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#FF6A00',
  backgroundColor: '#FFFFFF',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  list: [
    { route: 'pages/home/home', text: '首页', icon: '/h.png', selectedIcon: '/h-on.png' },
    { route: 'pages/me/me', text: '我的', icon: '/m.png', selectedIcon: '/m-on.png' },
  ],
}

let mounted: ReturnType<typeof mount> | undefined

afterEach(() => {
  // The host is attached to the document's body, so without this it would stay there during the
  // next test.
  mounted?.unmount()
  mounted = undefined
})

async function mountHost() {
  // Emptied in place, since the page hooks hold on to this very array.
  hookLog.length = 0
  const framework = createPageFramework({ table, tabBar })
  const wrapper = mount(PageHost, {
    props: { fallback: Fallback, statusBarHeight: 20 },
    global: { plugins: [framework] },
    // Visibility is only computed for elements in the document.
    attachTo: document.body,
  })
  mounted = wrapper
  await framework.launch({ globalData: { unLoginModalShow: false } })
  // The launch resolves once the stack has its page; the component's promise and the render come
  // after that.
  await flushPromises()
  return { wrapper, stack: framework.stack }
}

function layer(wrapper: ReturnType<typeof mount>, route: string) {
  // `get` throws when nothing matches, so asking for the layer of a closed page fails the test.
  return wrapper.get(`.page-host__page[data-route="${route}"]`)
}

describe('PageHost', () => {
  it('shows only the top page, with its title bar, and goes back from the back button', async () => {
    const { wrapper, stack } = await mountHost()

    await stack.navigateTo('/pages/detail/detail?id=7')
    await flushPromises()

    const detail = layer(wrapper, 'pages/detail/detail')
    expect(wrapper.findAll('.page-host__page')).toHaveLength(2)
    // The covered page is still in the DOM, only hidden; that is why two layers are counted above.
    expect(layer(wrapper, 'pages/home/home').isVisible()).toBe(false)
    expect(detail.isVisible()).toBe(true)
    expect(detail.get('.detail').text()).toBe('详情 7')
    expect(detail.get('.title-bar__title').text()).toBe('设备详情')
    expect(detail.get('.title-bar__status').attributes('style')).toContain('height: 20px')
    expect(detail.get('.title-bar__back-text').text()).toBe('取消')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    // Load comes first although the component arrives late: the page instance queues its events
    // until the view attaches. Home registers none of these hooks and adds nothing.
    expect(hookLog).toEqual(['load 7', 'show', 'ready'])

    await detail.get('.title-bar__back').trigger('click')
    await flushPromises()

    expect(stack.currentRoutes()).toEqual(['pages/home/home'])
    expect(wrapper.findAll('.page-host__page')).toHaveLength(1)
    expect(layer(wrapper, 'pages/home/home').isVisible()).toBe(true)
  })

  it('shows the title that the page sets', async () => {
    const { wrapper, stack } = await mountHost()

    await stack.navigateTo('/pages/detail/detail?title=确认家庭Wi-Fi')
    await flushPromises()

    expect(layer(wrapper, 'pages/detail/detail').get('.title-bar__title').text()).toBe(
      '确认家庭Wi-Fi',
    )
  })

  it('keeps a tab page mounted while another tab shows, and the placeholder stands in', async () => {
    const { wrapper, stack } = await mountHost()
    const home = layer(wrapper, 'pages/home/home')
    // A page with `titleBar: 'own'` gets no bar from the host.
    expect(home.find('.title-bar').exists()).toBe(false)
    expect(wrapper.get('.tab-bar__item--active').attributes('data-route')).toBe('pages/home/home')

    await wrapper.get('.tab-bar__item[data-route="pages/me/me"]').trigger('click')
    await flushPromises()

    // Switching tabs empties the stack before the new tab goes on it, so home is no longer listed
    // although it lives on.
    expect(stack.currentRoutes()).toEqual(['pages/me/me'])
    // The same element, not just an equal one, shows that home was neither unmounted nor rendered
    // anew.
    expect(layer(wrapper, 'pages/home/home').element).toBe(home.element)
    expect(home.isVisible()).toBe(false)
    expect(layer(wrapper, 'pages/me/me').get('.fallback').text()).toBe('页面建设中')
    expect(wrapper.get('.tab-bar__item--active').attributes('data-route')).toBe('pages/me/me')
  })

  it('refreshes after a drag down at the top and stops when the page says so', async () => {
    const { wrapper } = await mountHost()
    const body = layer(wrapper, 'pages/home/home').get('.page-host__body')

    // A drag of 30 px is too short to refresh; the second one, of 140 px, is long enough.
    await body.trigger('mousedown', { clientY: 100 })
    await body.trigger('mousemove', { clientY: 130 })
    await body.trigger('mouseup')
    expect(hookLog).toEqual([])

    await body.trigger('mousedown', { clientY: 100 })
    await body.trigger('mousemove', { clientY: 240 })
    await body.trigger('mouseup')

    expect(hookLog).toEqual(['refresh'])
    expect(body.get('.page-host__spinner').classes()).not.toContain('page-host__spinner--spinning')
  })

  it('fires reach-bottom once on entering the distance and the bar button with its index', async () => {
    const { wrapper, stack } = await mountHost()
    await stack.navigateTo('/pages/detail/detail')
    await flushPromises()
    const detail = layer(wrapper, 'pages/detail/detail')
    const body = detail.get('.page-host__body')
    // A view 600 px high over content whose end lies 1000 px down, less what was scrolled.
    const box = (bottom: number) => ({ top: 0, bottom }) as DOMRect
    const element = body.element as HTMLElement
    // Both rectangles are set by hand, so the distance to the end depends on `scrollTop` alone.
    element.getBoundingClientRect = () => box(600)
    detail.get('.page-host__end').element.getBoundingClientRect = () =>
      box(1000 - element.scrollTop)
    // Drops the load, show and ready entries of the opening.
    hookLog.length = 0
    const scrollTo = async (top: number) => {
      ;(body.element as HTMLElement).scrollTop = top
      await body.trigger('scroll')
    }

    // The distance left is 1000 - top - 600, against a limit of 100. At 250 it is 150, no event;
    // at 320 it is 80, the first; at 380 it is 20, still inside, so none. Scrolling up to 100
    // leaves 300 and arms it again, and 310 leaves 90, the second.
    await scrollTo(250)
    await scrollTo(320)
    await scrollTo(380)
    await scrollTo(100)
    await scrollTo(310)
    await detail.get('.title-bar__button').trigger('click')

    expect(hookLog).toEqual(['bottom', 'bottom', 'tap 0'])
  })
})
