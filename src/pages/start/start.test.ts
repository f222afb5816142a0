/*
 * Runs the start page of the app on a fake phone with a fake clock, and checks when it moves on
 * and where to. `startApp` opens the app for a chosen system and storage and returns helpers that
 * tap, move the clock and read routes, log lines and requests. On Android the countdown starts by
 * itself; on iOS the consent dialog holds it back unless consent is stored as the number 1. The
 * page's timers follow the test's clock, so a limit can be checked to the millisecond.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { closePageApps, openPageApp, reply } from '../../../test/pageApp'
import { entryPage } from '../../pages'
import type { StoredValue } from '../../platform'
import { FakeRuntime } from '../../platform/fake'
import { keys, type StoreKey } from '../../utils/store'
import { STORED_LOGIN } from '../../../test/fixtures'

const START = 'pages/start/start'
const LOGIN = 'pages/Login/Login'
const HOME = 'pages/index/index'

afterEach(closePageApps)

/** Starts the app as the entry does, on the given phone with the given storage. */
async function startApp(
  os: 'android' | 'ios',
  stored: Partial<Record<StoreKey, StoredValue>> = {},
) {
  const { fake, services, framework, wrapper } = await openPageApp({
    entry: entryPage,
    platform: { runtime: new FakeRuntime({ platform: os }) },
    stored,
    cloud: { '/api/user/updateApp': reply(200, { Status: 2 }) },
    otherwise: reply(500),
    arrange: (_fake, services) => services.appManager.init(),
  })

  const { clock, console, http, runtime } = fake
  // Picked by its route, since the stack can hold other pages too. `get` throws when the start
  // page is gone.
  const startPage = () => wrapper.get(`.page-host__page[data-route="${START}"]`)
  return {
    clock,
    runtime,
    services,
    routes: () => framework.stack.currentRoutes(),
    back: () => framework.stack.navigateBack(),
    startPage,
    dialog: () => startPage().find('.start__dialog'),
    // Finds a button or link by its exact text and throws when there is none, so that a changed
    // label cannot pass for a tap without effect.
    tap: async (text: string) => {
      const target = startPage()
        .findAll('button, .start__link')
        .find((element) => element.text() === text)
      if (target === undefined) throw new Error(`nothing to tap reads "${text}"`)
      await target.trigger('click')
      await flushPromises()
    },
    // Flushes promises after moving the time, so that what a timer set going is finished before
    // the test looks.
    advance: async (ms: number) => {
      clock.advance(ms)
      await flushPromises()
    },
    // Keeps the info lines whose first part ends in " [start]" and cuts that part off, leaving
    // just the logged values to compare.
    startLines: () =>
      console
        .at('info')
        .filter((line) => String(line[0]).endsWith(' [start]'))
        .map((line) => line.slice(1)),
    paths: () => http.requests.map((request) => new URL(request.url).pathname),
    // Read from the fake storage itself, which shows whether consent was written as a number or as
    // text.
    storedConsent: () => fake.storage.plain.get(keys.IS_AGREE_PRIVACY),
  }
}

/**
 * The log lines of one full countdown: five ticks, from 4 down to 0.
 */
const COUNTDOWN = [4, 3, 2, 1, 0].map((n) => ['timeNum：', n])

describe('start page', () => {
  it('on Android counts down and opens the login page above it 5100 ms after it was created', async () => {
    const app = await startApp('android')
    expect(app.dialog().exists()).toBe(false)

    // Five ticks of a second and a further 100 ms make 5100 ms, so at 5099 ms the start page must
    // still stand alone.
    await app.advance(5099)
    expect(app.routes()).toEqual([START])
    await app.advance(1)
    expect(app.routes()).toEqual([START, LOGIN])
    expect(app.startLines()).toEqual([
      ['isAgreePrivacy：', false],
      ['非iOS系统，直接进入主页面'],
      ...COUNTDOWN,
    ])
  })

  it('switches to the home tab when a login is stored', async () => {
    const app = await startApp('android', { [keys.LOGIN_INFO]: STORED_LOGIN })
    await app.advance(5100)
    // The home page stands alone in the stack, so there is no way back to the start page. The
    // login page, in contrast, opens above it.
    expect(app.routes()).toEqual([HOME])
    expect(app.startLines().at(-1)).toEqual(['auto login'])
  })

  it('takes a stored login with an empty token to the login page and starts no automatic login', async () => {
    const app = await startApp('android', { [keys.LOGIN_INFO]: { ...STORED_LOGIN, token: '' } })
    await app.advance(5100)
    expect(app.routes()).toEqual([START, LOGIN])
    expect(app.paths()).toEqual(['/api/user/updateApp'])
  })

  it('on a skip in the first second enters 100 ms later and never runs the countdown', async () => {
    const app = await startApp('android')
    // 500 ms is before the first tick, so the log holds no countdown line yet when the skip comes.
    await app.advance(500)
    await app.tap('跳过')
    await app.advance(99)
    expect(app.routes()).toEqual([START])
    await app.advance(1)
    expect(app.routes()).toEqual([START, LOGIN])
    // Ten more seconds are enough for a whole countdown, so a timer left running would show in the
    // log.
    await app.advance(10000)
    expect(app.startLines().filter(([text]) => text === 'timeNum：')).toEqual([])
  })

  it('enters once however often "跳过" is tapped', async () => {
    const app = await startApp('android')
    await app.tap('跳过')
    await app.tap('跳过')
    // The third tap falls halfway to the entry due at 100 ms. A tap that started a second entry
    // would put another login page on the stack.
    await app.advance(50)
    await app.tap('跳过')
    await app.advance(10000)
    expect(app.routes()).toEqual([START, LOGIN])
  })

  it('lets "跳过" work again after coming back from the login page', async () => {
    const app = await startApp('android')
    await app.tap('跳过')
    await app.advance(100)
    // Whatever blocks a second entry has to be lifted on the return, or the next tap on "跳过" would
    // do nothing.
    await app.back()
    await flushPromises()
    expect(app.routes()).toEqual([START])

    await app.tap('跳过')
    await app.advance(100)
    expect(app.routes()).toEqual([START, LOGIN])
  })

  it('on iOS asks for consent first and runs no countdown meanwhile', async () => {
    const app = await startApp('ios')
    expect(app.dialog().get('.start__dialog-title').text()).toBe('用户协议和隐私政策')
    expect(app.dialog().text()).toContain(
      '亲爱的用户，欢迎使用Norvane智+APP。我们根据最新的监管要求更新了 《软件许可》 及 《隐私政策》 （点击查找全部内容），特向您说明如下：',
    )
    expect(
      app
        .dialog()
        .findAll('p')
        .map((p) => p.text().slice(0, 2)),
    ).toEqual(['亲爱', '1.', '2.', '3.'])
    // Ten seconds exceed the 5100 ms of a countdown, so the unchanged route and the single log
    // line prove that the open dialog holds it back.
    await app.advance(10000)
    expect(app.routes()).toEqual([START])
    expect(app.startLines()).toEqual([['isAgreePrivacy：', false]])
  })

  it('on iOS stores consent as the number 1 and enters five ticks and 100 ms after it', async () => {
    const app = await startApp('ios')
    // The three seconds before consent do not count: the full 5100 ms begin at the tap.
    await app.advance(3000)
    await app.tap('同意并继续')
    // The type matters, because the text "1" in storage does not pass as consent and brings the
    // dialog up again.
    expect(app.storedConsent()).toBe(1)
    expect(app.dialog().exists()).toBe(false)
    await app.advance(5099)
    expect(app.routes()).toEqual([START])
    await app.advance(1)
    expect(app.routes()).toEqual([START, LOGIN])
  })

  it.each<[string, StoredValue, boolean]>([
    ['the number 1', 1, false],
    ['the text "1"', '1', true],
  ])('on iOS with %s stored, the consent dialog shows: %s', async (_what, stored, shown) => {
    const app = await startApp('ios', { [keys.IS_AGREE_PRIVACY]: stored })
    expect(app.dialog().exists()).toBe(shown)
    // Index 1, because the line with the consent state is logged first.
    if (!shown) expect(app.startLines()[1]).toEqual(['iOS系统或用户已同意隐私政策，直接进入主页面'])
  })

  it.each([
    ['《软件许可》', 'pages/licenses/licenses'],
    ['《隐私政策》', 'pages/privacy/privacy'],
  ])('opens %s from the dialog and shows the dialog again on coming back', async (link, route) => {
    const app = await startApp('ios')
    await app.tap(link)
    expect(app.routes()).toEqual([START, route])
    // Time spent on the opened text must not start a countdown, or the start page would have moved
    // on before the return.
    await app.advance(10000)
    await app.back()
    await flushPromises()
    expect(app.dialog().exists()).toBe(true)
    expect(app.routes()).toEqual([START])
  })

  it('on "暂不使用" quits, stores no consent, and counts down where the app lives on', async () => {
    const app = await startApp('ios')
    await app.tap('暂不使用')
    // The fake runtime counts the quit and the app runs on, which makes the countdown after a
    // refusal observable.
    expect(app.runtime.quits).toBe(1)
    expect(app.storedConsent()).toBeUndefined()
    expect(app.dialog().exists()).toBe(false)
    await app.advance(5100)
    expect(app.routes()).toEqual([START, LOGIN])
  })

  it('changes the start picture every 2600 ms and loops on to the first', async () => {
    // The unanswered dialog keeps the page in place until the third picture change at 7800 ms. On
    // Android it would have moved on at 5100 ms.
    const app = await startApp('ios')
    const activeDot = () =>
      app
        .startPage()
        .findAll('.start__dot')
        .findIndex((dot) => dot.classes('start__dot--active'))
    const pictures = app.startPage().findAll('.start__picture')
    expect(pictures.map((picture) => picture.attributes('src'))).toEqual([
      '/static/images/start1.png',
      '/static/images/start2.png',
      '/static/images/start1.png',
    ])
    expect(activeDot()).toBe(0)
    await app.advance(2600)
    expect(activeDot()).toBe(1)
    await app.advance(2600)
    expect(activeDot()).toBe(0)
    await app.advance(2600)
    expect(activeDot()).toBe(1)
    // -100% is the second slot. After the third change the track is back there instead of sliding
    // past the copy of the first picture at its end.
    expect(app.startPage().get('.start__track').attributes('style')).toContain('translateX(-100%)')
  })
})
