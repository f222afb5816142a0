/*
 * Checks the page stack that `FakeNavigator` keeps: which moves it accepts, which it refuses and
 * what remains open afterwards. Every case starts from a new navigator with the same two tab pages
 * and two other routes, so no stack carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { FakeNavigator } from './navigator'

function navigator(): FakeNavigator {
  // Tabs and routes are given without the leading slash and gain it when stored. The tab pages
  // need no entry in `routes`, since a path found in either set counts as known.
  return new FakeNavigator({
    initial: '/pages/index/index',
    tabs: ['pages/index/index', 'pages/me/me'],
    routes: ['pages/explain/explain', 'pages/Login/Login'],
  })
}

describe('FakeNavigator', () => {
  it('keeps the open pages and records each call with its address', async () => {
    const nav = navigator()
    await nav.navigateTo('/pages/explain/explain?categoryId=1&id=3&name=热水器')
    await nav.redirectTo('/pages/Login/Login')
    expect(nav.currentRoutes()).toEqual(['/pages/index/index', '/pages/Login/Login'])
    // The recorded address keeps its query, whereas `currentRoutes` strips it.
    expect(nav.urls('navigateTo')).toEqual(['/pages/explain/explain?categoryId=1&id=3&name=热水器'])
    await nav.navigateBack()
    expect(nav.currentRoutes()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['navigateTo a tab page', (n: FakeNavigator) => n.navigateTo('/pages/me/me')],
    ['redirectTo a tab page', (n: FakeNavigator) => n.redirectTo('/pages/me/me')],
    ['switchTab to a page that is no tab', (n: FakeNavigator) => n.switchTab('/pages/Login/Login')],
    ['an unknown route', (n: FakeNavigator) => n.reLaunch('/pages/nope/nope')],
    ['going back from the first page', (n: FakeNavigator) => n.navigateBack()],
  ])('refuses %s and keeps the pages', async (_case, act) => {
    const nav = navigator()
    await expect(act(nav)).rejects.toHaveProperty('errMsg')
    // Refusals are thrown before the stack is touched, so the first page must still be there.
    expect(nav.stack).toEqual(['/pages/index/index'])
  })

  it('closes no more than all but the first page', async () => {
    const nav = navigator()
    await nav.navigateTo('/pages/explain/explain')
    await nav.navigateTo('/pages/Login/Login')
    // Three pages are open, so the 5 is capped at 3 - 1 = 2 and the first page stays.
    await nav.navigateBack(5)
    expect(nav.currentRoutes()).toEqual(['/pages/index/index'])
  })

  it('closes every other page on switchTab and reLaunch', async () => {
    const nav = navigator()
    await nav.navigateTo('/pages/explain/explain')
    await nav.switchTab('/pages/me/me')
    expect(nav.stack).toEqual(['/pages/me/me'])
    // `reLaunch` stores the address with its query; `switchTab` stores the bare path.
    await nav.reLaunch('/pages/Login/Login?from=403')
    expect(nav.stack).toEqual(['/pages/Login/Login?from=403'])
  })
})
