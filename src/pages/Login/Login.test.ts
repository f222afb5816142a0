import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closePageApps, openPageApp, reply, type CloudAnswer } from '../../../test/pageApp'
import { deviceRecord } from '../../../test/fixtures'
import { FakeRuntime } from '../../platform/fake'
import type { Services } from '../../services'
import type { LoginInfo } from '../../types/shared'
import { keys } from '../../utils/store'

const LOGIN = 'pages/Login/Login'
const HOME = 'pages/index/index'
const MOBILE = '13800138000'
const PASSWORD = 'secret-1'
/**
 * The User fields come back in lower case in the stored login info, next to isLogin, as the
 * successful login test shows.
 */
const GOOD_REPLY = {
  Domain: ['ws://cloud.test/ws'],
  User: { Uuid: 'u1', Token: 't1', Mobile: MOBILE },
}
/**
 * Compared just as text inside the image's data URL, so all that matters is that the two pictures
 * differ.
 */
const PICTURE = 'iVBORw0KGgoAAAANSUhEUg=='
const NEXT_PICTURE = 'iVBORw0KGgoNEXT'

const LOGIN_PATH = '/api/user/login'

/**
 * A refusal that carries a picture in `img`. The picture is what brings up the code field; a plain
 * 400 does not.
 */
const askCode = (img: string, info = '验证码错误，请重新输入'): CloudAnswer =>
  reply(400, { message: info, info, img })

afterEach(closePageApps)

/**
 * The app opened on the login page. The cloud answers the password logins from `logins`, one
 * each (the last one again when they run out), and the device list with `deviceList`.
 */
async function openLogin({
  os = 'android',
  logins = [reply(200, GOOD_REPLY)],
  deviceList = reply(200, [deviceRecord({ DeviceId: 'd1' })]),
}: { os?: 'android' | 'ios'; logins?: CloudAnswer[]; deviceList?: CloudAnswer } = {}) {
  // The answers are passed as a copy, so using them up cannot change the caller's array.
  const app = await openPageApp({
    entry: LOGIN,
    // The home tab is drawn by the placeholder here; only the route matters to this page.
    placeholders: [HOME],
    platform: { runtime: new FakeRuntime({ platform: os }) },
    cloud: { [LOGIN_PATH]: [...logins], '/api/user/getUserBindDevices': deviceList },
  })
  const { fake, services, framework, wrapper, settle } = app

  // Looked up afresh on each call, because opening a page again replaces its element. It throws
  // once the login page is gone, so tests that have left the page check routes() instead.
  const page = () => wrapper.get(`.page-host__page[data-route="${LOGIN}"]`)
  const input = (name: 'mobile' | 'password' | 'code') => page().get(`.login__input--${name}`)
  return {
    fake,
    services,
    cloud: app.cloud,
    stack: framework.stack,
    page,
    input,
    routes: () => framework.stack.currentRoutes(),
    // Uses find rather than get, so a test can ask whether the tip exists without an exception
    // when it does not.
    tip: () => page().find('.login__tip-text'),
    codeImg: () => page().find('.login__code-img'),
    toasts: () => fake.dialogs.toasts.map((toast) => toast.title),
    loginRequests: () => app.requests(LOGIN_PATH),
    // The blur is what runs the field's rule. fill leaves it out, so there the rules first run on
    // submit.
    typeIn: async (name: 'mobile' | 'password' | 'code', value: string) => {
      await input(name).setValue(value)
      await input(name).trigger('blur')
    },
    fill: async (mobile = MOBILE, password = PASSWORD) => {
      await input('mobile').setValue(mobile)
      await input('password').setValue(password)
    },
    tap: async (target: Pick<DOMWrapper<Element>, 'trigger'>) => {
      await target.trigger('click')
      await settle()
    },
    submit: async () => {
      await page().get('.login__submit').trigger('click')
      await settle()
    },
    // Settling after the clock moves lets promises and redraws started by the due timers finish
    // before a test looks.
    advance: async (ms: number) => {
      fake.clock.advance(ms)
      await settle()
    },
    settle,
  }
}

describe('login page: rules on blur', () => {
  // The rules run in order: empty, then length 11, then pattern. "138001380001" starts like a good
  // number but has 12 digits, so it gets the length message; "1380013800a" has 11 characters,
  // passes the length rule and fails on the pattern.
  it.each([
    ['empty', '', '请输入手机号'],
    ['10 digits', '1380013800', '手机格式错误'],
    ['12 digits, length before pattern', '138001380001', '手机格式错误'],
    ['starting with 2', '23800138000', '请输入正确的手机号码'],
    ['second digit 0', '10800138000', '请输入正确的手机号码'],
    ['second digit 2', '12800138000', '请输入正确的手机号码'],
    ['a letter among the digits', '1380013800a', '请输入正确的手机号码'],
  ])('a mobile number %s shows "%s" in the tip line', async (_case, mobile, message) => {
    const app = await openLogin()
    await app.typeIn('mobile', mobile)
    expect(app.tip().text()).toBe(message)
    expect(app.page().findAll('.login__tip')).toHaveLength(1)
  })

  it.each(['13800138000', '19912345678'])('a good number %s shows no tip line', async (mobile) => {
    const app = await openLogin()
    await app.typeIn('mobile', mobile)
    expect(app.page().find('.login__tip').exists()).toBe(false)
  })

  it('logs in on a tap whose blur takes the tip away, the tip line keeping its place', async () => {
    const app = await openLogin()
    await app.typeIn('mobile', '1380013800')
    // Taken while the tip is showing and compared by identity below: the surrounding line must be
    // the same element afterwards, with just the text inside it gone. If the line vanished with
    // the tip, the button could shift between the blur and the end of the tap.
    const line = app.page().get('.login__tip-line').element
    await app.input('password').setValue(PASSWORD)
    await app.input('mobile').setValue(MOBILE)
    await app.input('mobile').trigger('blur')
    await app.submit()

    expect(app.tip().exists()).toBe(false)
    expect(app.page().get('.login__tip-line').element).toBe(line)
    expect(app.loginRequests()).toHaveLength(1)
  })

  it('asks for a password and takes one of any length', async () => {
    const app = await openLogin()
    await app.typeIn('password', '')
    expect(app.tip().text()).toBe('请输入密码')
    await app.typeIn('password', 'x')
    expect(app.tip().exists()).toBe(false)
  })

  // The page has one tip for all fields, so a passing password removes the message although "123"
  // is still no valid number. Submit runs the rules again and would catch it.
  it("clears another field's message when a field passes", async () => {
    const app = await openLogin()
    await app.typeIn('mobile', '123')
    await app.typeIn('password', PASSWORD)
    expect(app.tip().exists()).toBe(false)
  })
})

describe('login page: "登录"', () => {
  it('sends nothing while a rule fails and shows the first failing message', async () => {
    // With both fields empty the mobile rule is reported first; the password message appears once
    // the number is good.
    const app = await openLogin()
    await app.submit()
    expect(app.loginRequests()).toEqual([])
    expect(app.tip().text()).toBe('请输入手机号')

    await app.fill(MOBILE, '')
    await app.submit()
    expect(app.loginRequests()).toEqual([])
    expect(app.tip().text()).toBe('请输入密码')
  })

  it('refuses with the network notice while the phone is offline and sends nothing', async () => {
    const app = await openLogin()
    app.fake.network.setType('none')
    await app.fill()
    await app.submit()
    expect(app.fake.dialogs.modals).toEqual([
      expect.objectContaining({
        title: '提示',
        content: '登录失败，当前网络不可用',
        showCancel: false,
        confirmText: '确定',
      }),
    ])
    expect(app.loginRequests()).toEqual([])
    // No loading box was ever opened, so the network check has to come before it as well as before
    // the request.
    expect(app.fake.dialogs.loadings).toEqual([])
  })

  it('logs in, fetches the devices and opens the home tab 1500 ms later', async () => {
    const app = await openLogin()
    await app.fill()
    await app.submit()

    expect(app.fake.dialogs.loadings).toEqual([expect.objectContaining({ title: '登录中...' })])
    expect(app.loginRequests().map((request) => request.data)).toEqual([
      { mobile: MOBILE, password: PASSWORD, brandId: 5, code: '' },
    ])
    const stored: LoginInfo = { uuid: 'u1', token: 't1', mobile: MOBILE, isLogin: true }
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toEqual(stored)
    // The devices are already there before the clock moves: the 1500 ms delay the page change, not
    // the fetch.
    expect(app.services.deviceManager.getDeviceList().map((device) => device.DeviceId)).toEqual([
      'd1',
    ])

    // One millisecond short of the delay the login page and its loading box are still up; the next
    // one opens the home tab and closes the box together.
    await app.advance(1499)
    expect(app.routes()).toEqual([LOGIN])
    expect(app.fake.dialogs.loadingVisible).toBe(true)
    await app.advance(1)
    expect(app.routes()).toEqual([HOME])
    expect(app.fake.dialogs.loadingVisible).toBe(false)
    expect(app.toasts()).toEqual([])
  })

  // The taps hit two different moments: the second comes before the first request is answered, the
  // third after success while the page waits for the home tab. The lock must cover both.
  it('sends one login however often "登录" is tapped meanwhile', async () => {
    const app = await openLogin()
    await app.fill()
    const button = app.page().get('.login__submit')
    await button.trigger('click')
    await button.trigger('click')
    await app.settle()
    await button.trigger('click')
    await app.settle()
    expect(app.loginRequests()).toHaveLength(1)
  })

  it('shows "登录失败" for a refused login, takes it down after 1000 ms and stays', async () => {
    const app = await openLogin({ logins: [reply(400, { message: '账号或密码错误' })] })
    await app.fill()
    await app.submit()

    expect(app.toasts()).toEqual(['登录失败'])
    expect(app.fake.dialogs.loadingVisible).toBe(false)
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toBe('')
    await app.advance(999)
    expect(app.fake.dialogs.hideToastCalls).toBe(0)
    await app.advance(1)
    expect(app.fake.dialogs.hideToastCalls).toBe(1)
    // Runs well past the 1500 ms of a successful login, to show that a refusal leaves no page
    // change pending.
    await app.advance(5000)
    expect(app.routes()).toEqual([LOGIN])
  })

  it.each([
    ['shows "登录失败" while the page still waits', false, ['登录失败']],
    ['ends quietly once the page has gone', true, []],
  ])('a login cut short by a sign-out %s', async (_case, leave, toasts) => {
    const app = await openLogin()
    let release: (answer: CloudAnswer) => void = () => {}
    // Holds the login open: the cloud's answer stays pending until the test calls release, which
    // makes room for a sign-out in between.
    app.cloud[LOGIN_PATH] = () => new Promise((resolve) => (release = resolve))
    await app.fill()
    await app.submit()
    if (leave) await app.tap(app.page().get('.login__cancel'))
    app.services.appManager.logout()
    // A good reply, but it arrives after the sign-out, so it must not store the login again.
    // Whether a toast appears depends on the page still being there to show it.
    release(reply(200, GOOD_REPLY))
    await app.settle()
    expect(app.toasts()).toEqual(toasts)
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toBe('')
  })

  // The second tap comes right after the refusal, without waiting for the toast to go, so the lock
  // must be released as soon as the login fails.
  it('lets "登录" try again after a refusal', async () => {
    const app = await openLogin({ logins: [reply(400, ''), reply(200, GOOD_REPLY)] })
    await app.fill()
    await app.submit()
    await app.submit()
    await app.advance(1500)
    expect(app.loginRequests()).toHaveLength(2)
    expect(app.routes()).toEqual([HOME])
  })

  // A failed device list does not undo the login: the login info stays stored and the home tab
  // opens after the same delay.
  it('shows "设备列表获取失败" when the list fails and still opens the home tab at 1500 ms', async () => {
    const app = await openLogin({ deviceList: reply(500, 'down') })
    await app.fill()
    await app.submit()
    expect(app.toasts()).toEqual(['设备列表获取失败'])
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toMatchObject({ uuid: 'u1' })
    await app.advance(1500)
    expect(app.routes()).toEqual([HOME])
  })

  it('signs in for this run and says so when the store refuses the login record', async () => {
    const app = await openLogin()
    app.fake.storage.secure.refuse = () => new DOMException('full', 'QuotaExceededError')
    await app.fill()
    await app.submit()

    expect(app.toasts()).toEqual(['登录信息未能保存，下次打开需重新登录'])
    expect(app.services.appManager.isLogin()).toBe(true)
    expect(app.fake.storage.rawEntries('secure')).toEqual({})
    await app.advance(1500)
    expect(app.routes()).toEqual([HOME])
  })
})

describe('login page: image code', () => {
  it('shows the picture and the code field once the cloud asks, and sends the typed code', async () => {
    const app = await openLogin({
      logins: [askCode(PICTURE, '请输入验证码'), reply(200, GOOD_REPLY)],
    })
    // The field is missing at first, not just hidden, and appears with the picture from the first
    // refusal.
    expect(app.page().find('.login__input--code').exists()).toBe(false)
    await app.fill()
    await app.submit()

    expect(app.toasts()).toEqual(['请输入验证码'])
    expect(app.codeImg().attributes('src')).toBe(`data:image/png;base64,${PICTURE}`)
    expect(app.input('code').attributes('placeholder')).toBe('请输入验证码')

    await app.input('code').setValue('4821')
    await app.submit()
    expect(app.loginRequests().at(-1)?.data).toMatchObject({ code: '4821' })
  })

  it("replaces the picture on a new refusal, shows the reply's info and keeps the typed code", async () => {
    const app = await openLogin({
      logins: [askCode(PICTURE), askCode(`${NEXT_PICTURE}\n`, '验证码错误，请重新输入')],
    })
    await app.fill()
    await app.submit()
    await app.input('code').setValue('1111')
    await app.advance(1000)
    await app.submit()

    expect(app.toasts()).toEqual(['请输入验证码', '验证码错误，请重新输入'])
    expect(app.codeImg().attributes('src')).toBe(`data:image/png;base64,${NEXT_PICTURE}`)
    expect((app.input('code').element as HTMLInputElement).value).toBe('1111')
  })

  // The second refusal brings no picture, so the old one must stay. The code field was left empty
  // and is sent as an empty string rather than left out.
  it('keeps the picture after a refusal without one and sends an empty field as no code', async () => {
    const app = await openLogin({ logins: [askCode(PICTURE), reply(400, '')] })
    await app.fill()
    await app.submit()
    await app.submit()

    expect(app.toasts()).toEqual(['请输入验证码', '登录失败'])
    expect(app.codeImg().attributes('src')).toBe(`data:image/png;base64,${PICTURE}`)
    expect(app.loginRequests().at(-1)?.data).toMatchObject({ code: '' })
  })

  // The first toast appears at 0 ms and the second at 600. Were the first timer left running, it
  // would hide the newer toast at 1000; instead nothing is hidden by 1599, and the single hide
  // comes at 1600.
  it('gives a newer toast its own full second', async () => {
    const app = await openLogin({ logins: [reply(400, '')] })
    await app.fill()
    await app.submit()
    await app.advance(600)
    await app.submit()
    await app.advance(999)
    expect(app.fake.dialogs.hideToastCalls).toBe(0)
    await app.advance(1)
    expect(app.fake.dialogs.hideToastCalls).toBe(1)
  })
})

describe('login page: back key', () => {
  it('does nothing while "登录中..." shows, and goes back once the login has failed', async () => {
    const START = 'pages/start/start'
    let respond: (() => void) | undefined
    const app = await openPageApp({
      entry: START,
      open: [`/${LOGIN}`],
      placeholders: [START, HOME],
      cloud: {
        [LOGIN_PATH]: () => new Promise((resolve) => (respond = () => resolve(reply(400, '')))),
      },
    })
    await app.page().get('.login__input--mobile').setValue(MOBILE)
    await app.page().get('.login__input--password').setValue(PASSWORD)
    await app.tap('.login__submit')
    expect(app.fake.dialogs.loadingVisible).toBe(true)

    await expect(app.framework.stack.pressBack()).resolves.toBe(true)
    await app.settle()
    expect(app.routes()).toEqual([START, LOGIN])

    respond?.()
    await app.settle()
    expect(app.fake.dialogs.loadingVisible).toBe(false)
    await app.framework.stack.pressBack()
    await app.settle()
    expect(app.routes()).toEqual([START])
  })
})

describe('login page: refused socket login', () => {
  // Sends the notice straight through the notify center, so no socket is needed. The tests look
  // right after it without settling, which means the handling has to be synchronous.
  const refuse = (services: Services, error = '连接已被拒绝') =>
    services.notifyCenter.notify('CLOUD_LOGIN_ERROR', { uuid: 'u1', error })

  it('shows the reason and signs out, even after the page has gone', async () => {
    const app = await openLogin()
    await app.fill()
    await app.submit()
    refuse(app.services)

    expect(app.toasts()).toEqual(['连接已被拒绝'])
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toBe('')
    expect(app.services.deviceManager.getDeviceList()).toEqual([])
    expect(app.services.cloudManager.started).toBe(false)
    await app.advance(1500)
    expect(app.routes()).toEqual([HOME])

    app.services.storeManager.set(keys.LOGIN_INFO, {
      uuid: 'u2',
      token: 't2',
      mobile: '',
      isLogin: true,
    })
    refuse(app.services, '再次拒绝')
    expect(app.toasts()).toEqual(['连接已被拒绝', '再次拒绝'])
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toBe('')
    expect(app.routes()).toEqual([HOME])
  })

  it('signs out once when the page was opened twice', async () => {
    const app = await openLogin()
    await app.stack.reLaunch(`/${LOGIN}`)
    await app.settle()
    app.services.storeManager.set(keys.LOGIN_INFO, {
      uuid: 'u1',
      token: 't1',
      mobile: '',
      isLogin: true,
    })
    const logout = vi.spyOn(app.services.appManager, 'logout')
    refuse(app.services)
    expect(app.toasts()).toEqual(['连接已被拒绝'])
    expect(logout).toHaveBeenCalledTimes(1)
  })
})

describe('login page: controls', () => {
  // "取消" replaces the whole stack with the home tab, while the two links put their page on top of
  // the login page, so going back returns to it.
  it.each([
    ['取消', '.login__cancel', [HOME]],
    ['注册用户', '.login__link--register', [LOGIN, 'pages/register/register']],
    ['忘记密码？', '.login__link--find', [LOGIN, 'pages/findPwd/findPwd']],
  ])('"%s" opens its page', async (label, selector, routes) => {
    const app = await openLogin()
    const target = app.page().get(selector)
    expect(target.text()).toBe(label)
    await app.tap(target)
    expect(app.routes()).toEqual(routes)
  })

  it('shows the eye and the clear icon only beside a typed password', async () => {
    const app = await openLogin()
    expect(app.page().find('.login__icon').exists()).toBe(false)
    await app.input('password').setValue(PASSWORD)
    const eye = () => app.page().get('.login__icon--eye')
    expect(app.input('password').attributes('type')).toBe('password')
    expect(eye().attributes('src')).toBe('/static/images/eyesOff.png')

    // The icons act on touchend, so a click would not stand in for it here. The picture follows
    // the field: eyesOff while the password is masked, eyesOn while it is readable.
    await eye().trigger('touchend')
    expect(app.input('password').attributes('type')).toBe('text')
    expect(eye().attributes('src')).toBe('/static/images/eyesOn.png')
    await eye().trigger('touchend')
    expect(app.input('password').attributes('type')).toBe('password')

    await app.page().get('.login__icon--clear').trigger('touchend')
    expect((app.input('password').element as HTMLInputElement).value).toBe('')
    // Clearing empties the field, and with nothing typed both icons go away again.
    expect(app.page().find('.login__icon').exists()).toBe(false)
  })

  it('shows every text as given', async () => {
    const app = await openLogin()
    const page = app.page()
    expect(page.get('.login__brand').text()).toBe('MORVIQ')
    expect(app.input('mobile').attributes('placeholder')).toBe('请输入手机号')
    expect(app.input('password').attributes('placeholder')).toBe('请输入密码')
    // The text of the whole row is compared, so the bar between the two links counts too.
    expect(page.get('.login__links').text()).toBe('注册用户|忘记密码？')
    expect(page.get('.login__submit').text()).toBe('登录')
  })
})
