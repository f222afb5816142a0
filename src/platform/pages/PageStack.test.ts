/*
 * Drives a whole page stack through navigation calls and compares the ordered log of page and app
 * events with the routes left open. No page is attached to a view here, so handlers registered
 * with a page's own on would get nothing; the tests listen through the stack, which hears each
 * event when it is sent. Back-press handlers are called directly and need no view either. Most
 * cases build a starting stack, empty the log, run one call, then check events and routes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageNotFoundReport } from '../errorHooks'
import { PageStack } from './PageStack'
import type { PageEntry, TabBarConfig } from './types'
import { buildUrl } from './url'

/**
 * Three plain routes and two tab routes; which ones count as tabs is decided by tabBar below, not
 * by these entries.
 */
const table: PageEntry[] = ['a', 'b', 'c', 'tab1', 'tab2'].map((route) => ({
  route,
  config: { titleBar: 'own' },
}))

const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#FF6A00',
  backgroundColor: '#FFFFFF',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  list: [
    { route: 'tab1', text: '一', icon: '/1.png', selectedIcon: '/1on.png' },
    { route: 'tab2', text: '二', icon: '/2.png', selectedIcon: '/2on.png' },
  ],
}

type Step = (stack: PageStack) => Promise<unknown>

function setup(options: { onPageNotFound?: (report: PageNotFoundReport) => void } = {}) {
  // With no view to call markReady, autoReady makes the stack send ready right after show. The
  // overrides are spread last, so a test can replace any of the defaults.
  const stack = new PageStack({ table, tabBar, entryPage: 'a', autoReady: true, ...options })
  const log: string[] = []
  // Entries appear in the order of sending, so the log shows how page and app events interleave.
  stack.onPageEvent((page, event) => log.push(`${page.route}:${event}`))
  stack.onAppShow(() => log.push('app:show'))
  stack.onAppHide(() => log.push('app:hide'))
  return { stack, log }
}

/**
 * Awaits each step before starting the next, so a step that rejects ends the run and fails the
 * test during its set-up.
 */
async function run(stack: PageStack, steps: Step[]): Promise<void> {
  for (const step of steps) await step(stack)
}

const to =
  (url: string): Step =>
  (s) =>
    s.navigateTo(url)
const tab =
  (url: string): Step =>
  (s) =>
    s.switchTab(url)
const open =
  (url: string): Step =>
  (s) =>
    s.reLaunch(url)

describe('PageStack navigation', () => {
  // Each row holds a name, the steps that build the starting stack, the step under test, the
  // events that step must send, and the final routes with the bottom page first.
  it.each<[string, Step[], Step, string[], string[]]>([
    [
      'navigateTo covers the top page',
      [open('/a')],
      to('/b'),
      ['a:hide', 'b:load', 'b:show', 'b:ready'],
      ['a', 'b'],
    ],
    [
      'redirectTo replaces the top page',
      [open('/a'), to('/b')],
      (s) => s.redirectTo('/c'),
      ['b:unload', 'c:load', 'c:show', 'c:ready'],
      ['a', 'c'],
    ],
    [
      'redirectTo from a tab page hides it instead of closing it',
      [open('/tab1')],
      (s) => s.redirectTo('/a'),
      ['tab1:hide', 'a:load', 'a:show', 'a:ready'],
      ['a'],
    ],
    [
      'navigateBack closes the top page and shows the one below',
      [open('/a'), to('/b'), to('/c')],
      (s) => s.navigateBack(),
      ['c:unload', 'b:show'],
      ['a', 'b'],
    ],
    [
      'navigateBack(2) closes the top page first',
      [open('/a'), to('/b'), to('/c')],
      (s) => s.navigateBack(2),
      ['c:unload', 'b:unload', 'a:show'],
      ['a'],
    ],
    [
      'navigateBack beyond the stack keeps the first page',
      [open('/a'), to('/b'), to('/c')],
      (s) => s.navigateBack(9),
      ['c:unload', 'b:unload', 'a:show'],
      ['a'],
    ],
    [
      'switchTab closes every page that is not a tab page',
      [open('/a'), to('/b')],
      tab('/tab1'),
      ['b:unload', 'a:unload', 'tab1:load', 'tab1:show', 'tab1:ready'],
      ['tab1'],
    ],
    [
      'switchTab hides one tab and opens the other',
      [open('/tab1')],
      tab('/tab2'),
      ['tab1:hide', 'tab2:load', 'tab2:show', 'tab2:ready'],
      ['tab2'],
    ],
    [
      'switchTab back to a kept tab shows it without a new load',
      [open('/tab1'), tab('/tab2')],
      tab('/tab1'),
      ['tab2:hide', 'tab1:show'],
      ['tab1'],
    ],
    [
      'switchTab from a page over a tab does not hide the covered tab twice',
      [open('/tab1'), to('/a')],
      tab('/tab2'),
      ['a:unload', 'tab2:load', 'tab2:show', 'tab2:ready'],
      ['tab2'],
    ],
    [
      'switchTab to its own tab from a page above it shows the tab again',
      [open('/tab1'), to('/a')],
      tab('/tab1'),
      ['a:unload', 'tab1:show'],
      ['tab1'],
    ],
    ['switchTab to the tab on top does nothing', [open('/tab1')], tab('/tab1'), [], ['tab1']],
    [
      'reLaunch closes every page, the hidden tab pages too',
      [open('/tab1'), tab('/tab2'), to('/a')],
      open('/b'),
      ['a:unload', 'tab2:unload', 'tab1:unload', 'b:load', 'b:show', 'b:ready'],
      ['b'],
    ],
    [
      'reLaunch may open a tab page',
      [open('/a'), to('/b')],
      open('/tab2'),
      ['b:unload', 'a:unload', 'tab2:load', 'tab2:show', 'tab2:ready'],
      ['tab2'],
    ],
  ])('%s', async (_name, before, act, events, routes) => {
    const { stack, log } = setup()
    await run(stack, before)
    // Emptied in place because the listeners from setup keep pushing to this same array; it drops
    // the events of the starting steps.
    log.length = 0

    await act(stack)

    // Order matters as much as content. For the relaunch over tab1, tab2 and a, the stack is tab2
    // then a, so a and tab2 are popped and unloaded first, and the hidden tab1 follows from the
    // kept tabs. For navigateBack(9) on a, b, c the count is capped at 3 - 1 = 2, which leaves a.
    expect(log).toEqual(events)
    expect(stack.currentRoutes()).toEqual(routes)
  })

  it('keeps a tab page alive across tab switches until a relaunch', async () => {
    const { stack } = setup()
    await stack.reLaunch('/tab1')
    const first = stack.topPage()

    await stack.switchTab('/tab2')
    // The covered tab is no longer in the stack but still lives. The list is sorted by page id,
    // and tab1 was opened first.
    expect(stack.livePages().map((page) => page.route)).toEqual(['tab1', 'tab2'])
    await stack.switchTab('/tab1')
    // Identity, not equality: the same instance must come back, with whatever state it held.
    expect(stack.topPage()).toBe(first)

    await stack.reLaunch('/tab1')
    // A relaunch unloads the kept tabs before opening its target, so even the same route gets a
    // new instance.
    expect(stack.topPage()).not.toBe(first)
    expect(first?.unloaded).toBe(true)
    expect(stack.livePages()).toHaveLength(1)
  })

  it('runs a call made from a page event after the call that sent it', async () => {
    const { stack, log } = setup()
    await stack.reLaunch('/a')
    stack.onPageEvent((page, event) => {
      // The navigation to b is still running when its load is sent, so this redirect is queued.
      // That is why b still gets show and ready before its unload.
      if (page.route === 'b' && event === 'load') void stack.redirectTo('/c')
    })
    log.length = 0

    // Awaiting this one call is enough to see the redirect too, because the queue is drained in
    // the same synchronous pass.
    await stack.navigateTo('/b')

    expect(log).toEqual([
      'a:hide',
      'b:load',
      'b:show',
      'b:ready',
      'b:unload',
      'c:load',
      'c:show',
      'c:ready',
    ])
    expect(stack.currentRoutes()).toEqual(['a', 'c'])
  })

  it('decodes the query of the address before the load', async () => {
    const { stack } = setup()
    const loads: unknown[] = []
    stack.onPageEvent((_page, event, args) => {
      if (event === 'load') loads.push(args[0])
    })
    // The values contain a space and the characters & = ? and #, which would split the address if
    // they were not encoded, so a full round trip is needed to get them back.
    const query = { name: '客厅 热水器&锅炉', code: 'a=b?c#d' }

    await stack.reLaunch(buildUrl('/a', query))

    expect(loads).toEqual([query])
    expect(stack.topPage()?.query).toEqual(query)
  })

  it('opens the entry page at launch', async () => {
    const { stack, log } = setup()

    await stack.launch()

    expect(log).toEqual(['a:load', 'a:show', 'a:ready'])
  })
})

describe('PageStack refusals', () => {
  // The api name in each row is both the test title and the prefix of the expected error message.
  it.each<[string, Step]>([
    ['navigateTo', to('/nope?x=1')],
    ['redirectTo', (s) => s.redirectTo('/nope?x=1')],
    ['switchTab', tab('/nope?x=1')],
    ['reLaunch', open('/nope?x=1')],
  ])('%s to an unknown route rejects and reports it', async (api, act) => {
    const onPageNotFound = vi.fn()
    const { stack, log } = setup({ onPageNotFound })
    await stack.reLaunch('/a')
    log.length = 0

    // The error message keeps the leading slash and loses the query, while the report below
    // carries the bare route and the parsed query.
    await expect(act(stack)).rejects.toEqual({ errMsg: `${api}:fail page "/nope" is not found` })

    expect(onPageNotFound).toHaveBeenCalledWith({
      path: 'nope',
      query: { x: '1' },
      isEntryPage: false,
    })
    // The address is resolved before any page is hidden or closed, so a refused call leaves no
    // trace in the log.
    expect(log).toEqual([])
    expect(stack.currentRoutes()).toEqual(['a'])
  })

  it('reports a missing entry page as the entry page', async () => {
    const onPageNotFound = vi.fn()
    // The entry route is given without a slash; launch adds it and marks the lookup as the entry
    // page, which sets isEntryPage in the report.
    const stack = new PageStack({ table, tabBar, entryPage: 'gone', onPageNotFound })

    await expect(stack.launch()).rejects.toMatchObject({ errMsg: expect.stringContaining('gone') })

    expect(onPageNotFound).toHaveBeenCalledWith({ path: 'gone', query: {}, isEntryPage: true })
  })

  it.each<[string, Step, string]>([
    ['navigateTo a tab page', to('/tab2'), 'navigateTo:fail can not navigateTo a tab page "/tab2"'],
    [
      'redirectTo a tab page',
      (s) => s.redirectTo('/tab2'),
      'redirectTo:fail can not redirectTo a tab page "/tab2"',
    ],
    ['switchTab to a page that is no tab', tab('/b'), 'switchTab:fail "/b" is not a tab page'],
  ])('refuses to %s and leaves the stack alone', async (_name, act, errMsg) => {
    const onPageNotFound = vi.fn()
    const { stack, log } = setup({ onPageNotFound })
    await stack.reLaunch('/tab1')
    await stack.navigateTo('/a')
    log.length = 0

    await expect(act(stack)).rejects.toEqual({ errMsg })

    expect(log).toEqual([])
    expect(stack.currentRoutes()).toEqual(['tab1', 'a'])
    // The route exists and only its kind is wrong, so the call rejects without a page-not-found
    // report.
    expect(onPageNotFound).not.toHaveBeenCalled()
  })

  it('never closes the last page', async () => {
    const { stack, log } = setup()
    await stack.reLaunch('/a')
    log.length = 0

    await expect(stack.navigateBack()).rejects.toEqual({
      errMsg: 'navigateBack:fail cannot go back from the first page',
    })
    // On the first page navigateBack rejects, but a back press resolves false, which tells the
    // caller that nothing in the stack took it.
    expect(await stack.pressBack()).toBe(false)

    expect(log).toEqual([])
    expect(stack.currentRoutes()).toEqual(['a'])
  })
})

describe('PageStack back press', () => {
  it.each<[string, Step, string]>([
    ['navigateBack', (s) => s.navigateBack(), 'navigateBack'],
    ['the back button', (s) => s.pressBack(), 'backbutton'],
  ])('lets the top page keep itself open on %s', async (_name, act, from) => {
    const { stack, log } = setup()
    await run(stack, [open('/a'), to('/b')])
    // Only a strict true keeps the page open.
    const handler = vi.fn(() => true)
    stack.topPage()?.onBackPress(handler)
    log.length = 0

    // A held page is not a failure: the call resolves normally, and just the unchanged log and
    // routes show that nothing moved.
    await act(stack)

    expect(handler).toHaveBeenCalledWith({ from })
    expect(log).toEqual([])
    expect(stack.currentRoutes()).toEqual(['a', 'b'])
  })

  it('goes back when the handlers let it through', async () => {
    const { stack, log } = setup()
    await run(stack, [open('/a'), to('/b')])
    const handler = vi.fn(() => false)
    stack.topPage()?.onBackPress(handler)
    log.length = 0

    // True means the press was used, here by closing b; it would also be true if a handler had
    // kept the page open.
    expect(await stack.pressBack()).toBe(true)

    expect(handler).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['b:unload', 'a:show'])
  })
})

describe('PageStack app visibility', () => {
  it('forwards app hide and show to the top page, each once', async () => {
    const { stack, log } = setup()
    await run(stack, [open('/a'), to('/b')])
    log.length = 0

    // The app counts as visible from the start, so the first hide takes effect and the repeat is
    // ignored; the two shows work the same way.
    stack.appHide()
    stack.appHide()
    stack.appShow()
    stack.appShow()

    // The orders mirror each other: the page hides before the app listeners hear of it, and shows
    // after them.
    expect(log).toEqual(['b:hide', 'app:hide', 'app:show', 'b:show'])
  })
})

describe('PageStack handler errors', () => {
  it('reports a throwing page listener and finishes the navigation', async () => {
    const onAppError = vi.fn()
    // With onAppError given, a thrown error arrives here as text; without it, the error would be
    // rethrown in a microtask outside the stack.
    const stack = new PageStack({ table, tabBar, onAppError })
    stack.onPageEvent((_page, event) => {
      if (event === 'load') throw new Error('bad load')
    })

    await stack.reLaunch('/a')

    // The text is the error's stack trace when it has one, so only a part of it can be matched.
    expect(onAppError).toHaveBeenCalledWith(expect.stringContaining('bad load'))
    expect(stack.currentRoutes()).toEqual(['a'])
  })
})
