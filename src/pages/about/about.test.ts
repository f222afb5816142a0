/*
 * Drives the about page through the page harness, from its plain content to the hidden menu behind
 * twenty taps on the logo. openAbout starts the app with chosen stored values and a scripted
 * answer to the password check, and returns helpers that tap, type and look up popups. Most tests
 * go through unlock first and then pick an entry of the function choice. Results are read from the
 * fakes: dialogs, stored values, sent requests and the restart count. Time passes by advancing the
 * fake clock, so delays are checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePageApps, openPageApp, reply, type CloudAnswer } from '../../../test/pageApp'
import { TEST_ORIGIN } from '../../../test/services'
import { loadSettings } from '../../env'
import type { StoredValue } from '../../platform'
import { keys, literalKeys, type StoreKey } from '../../utils/store'
import { STORED_LOGIN } from '../../../test/fixtures'

const ME = 'pages/me/me'
const ABOUT = 'pages/about/about'
const CHEATS_PATH = '/users/getCheats'
/**
 * Both addresses are read from the settings, so the expectations follow them instead of repeating
 * literal endpoints.
 */
const { devUrl: DEV_URL, prodUrl: PROD_URL } = loadSettings(TEST_ORIGIN, {})

afterEach(closePageApps)

async function openAbout(
  options: { stored?: Partial<Record<StoreKey, StoredValue>>; cheats?: CloudAnswer } = {},
) {
  // The password check is answered with 200 unless a test passes its own answer, so a plain
  // openAbout leads to a successful unlock.
  const app = await openPageApp({
    entry: ME,
    open: [`/${ABOUT}`],
    real: [ABOUT],
    stored: options.stored,
    cloud: { [CHEATS_PATH]: options.cheats ?? reply(200) },
  })
  // Looks the popup up anew on each call. find gives a wrapper whose exists() is false for a
  // closed popup, where get would throw.
  const popup = (name: string) => app.page(ABOUT).find(`.about-popup--${name}`)
  const tapLogo = async (times: number, gapMs = 0) => {
    for (let tap = 0; tap < times; tap++) {
      // The clock moves between taps only, so n taps take n - 1 gaps and a following tapLogo call
      // continues at the same instant. With 20 taps and a gap of 4999 that is 19 * 4999 = 94981
      // ms.
      if (tap > 0 && gapMs > 0) app.fake.clock.advance(gapMs)
      await app.page(ABOUT).get('.about__logo').trigger('click')
    }
    await app.settle()
  }
  const button = (popupName: string, name: string) =>
    app.tap(`.about-popup--${popupName} .about-popup__button--${name}`)
  return {
    ...app,
    popup,
    tapLogo,
    button,
    /** Taps the logo twenty times and checks the given password. */
    unlock: async (password = 'nv-dev-0913') => {
      // The order matters: the input exists only once the twentieth tap has opened the prompt, and
      // get throws when it is missing.
      await tapLogo(20)
      await app.page(ABOUT).get('.about-popup__input--password').setValue(password)
      await button('password', 'confirm')
    },
    stored: (key: StoreKey) => app.services.storeManager.get(key),
  }
}

describe('about page', () => {
  it('shows the logo, the version, the QR code and its two lines', async () => {
    const app = await openAbout()
    // The page is left and opened anew after this call, so the version text checked below belongs
    // to a page created after it.
    app.services.versionRequest.getVersion()
    await app.framework.stack.navigateBack()
    await app.framework.stack.navigateTo(`/${ABOUT}`)
    await app.settle()
    const page = app.page(ABOUT)
    expect(page.get('.about__logo').attributes('src')).toBe('/static/images/logo.png')
    expect(page.get('.about__version').text()).toBe('版本2.0.3')
    expect(page.get('.about__qrcode').attributes('src')).toBe('/static/images/qrcode.png')
    expect(page.findAll('.about__line').map((line) => line.text())).toEqual([
      '让你的朋友扫描二维码',
      '也可下载使用Norvane智+',
    ])
    expect(page.get('.title-bar__title').text()).toBe('关于')
    expect(page.find('.about-popup').exists()).toBe(false)
  })
})

describe('about page: logo taps', () => {
  it('opens the password prompt on the twentieth quick tap and not before', async () => {
    const app = await openAbout()
    // No time passes between the two calls, so their taps add up: 19 leave the prompt closed and
    // one more makes twenty.
    await app.tapLogo(19)
    expect(app.popup('password').exists()).toBe(false)
    await app.tapLogo(1)
    expect(app.popup('password').get('.about-popup__title').text()).toBe('请输入密码')
    expect(app.popup('password').get('input').attributes('type')).toBe('password')
  })

  it('counts taps up to 5000 ms apart', async () => {
    const app = await openAbout()
    // The limit applies to each gap, not to the whole series: the twenty taps span far more than
    // 5000 ms, but no single pause reaches it.
    await app.tapLogo(20, 4999)
    expect(app.popup('password').exists()).toBe(true)
  })

  it('starts the count again after a pause of more than 5000 ms', async () => {
    const app = await openAbout()
    await app.tapLogo(19)
    // A pause of exactly 5000 ms already clears the count of 19. The next tap counts as the first,
    // 18 more make 19, and only the one after that opens the prompt.
    await app.advance(5000)
    await app.tapLogo(1)
    expect(app.popup('password').exists()).toBe(false)
    await app.tapLogo(18)
    expect(app.popup('password').exists()).toBe(false)
    await app.tapLogo(1)
    expect(app.popup('password').exists()).toBe(true)
  })

  it('needs another twenty taps after the prompt was cancelled, which empties it', async () => {
    const app = await openAbout()
    await app.tapLogo(20)
    await app.page(ABOUT).get('.about-popup__input--password').setValue('typed')
    await app.button('password', 'cancel')
    expect(app.popup('password').exists()).toBe(false)
    // The count starts from zero after the prompt was shown: 19 taps are too few again, and the
    // reopened input must not hold "typed" any more.
    await app.tapLogo(19)
    expect(app.popup('password').exists()).toBe(false)
    await app.tapLogo(1)
    const input = app.page(ABOUT).get('.about-popup__input--password').element as HTMLInputElement
    expect(input.value).toBe('')
  })

  it('cancels the tap timer when the page closes', async () => {
    const app = await openAbout()
    // Taken once the page is open, so timers that already run do not disturb the comparison. Three
    // taps add one timer, not three, and leaving the page takes it away.
    const before = app.fake.clock.pending()
    await app.tapLogo(3)
    expect(app.fake.clock.pending()).toBe(before + 1)
    await app.framework.stack.navigateBack()
    await app.settle()
    expect(app.fake.clock.pending()).toBe(before)
  })
})

describe('about page: password check', () => {
  it('sends the password as typed, blanks included, in "passwork" and opens the function choice', async () => {
    const app = await openAbout()
    await app.unlock(' nv-dev-0913 ')
    // Comparing the whole list also shows that the check was sent exactly once.
    expect(app.sent(CHEATS_PATH)).toEqual([{ passwork: ' nv-dev-0913 ' }])
    expect(app.fake.dialogs.loadings).toEqual([expect.objectContaining({ title: '验证中...' })])
    // The loading notice was recorded above, so false here means that it was shown and then hidden
    // again.
    expect(app.fake.dialogs.loadingVisible).toBe(false)
    expect(app.popup('password').exists()).toBe(false)
    const choice = app.popup('select')
    expect(choice.get('.about-popup__title').text()).toBe('选择功能')
    expect(choice.findAll('button').map((button) => button.text())).toEqual([
      '开启日志',
      '设置服务器地址',
      '取消',
    ])
  })

  it('refuses a password of blanks only and sends nothing', async () => {
    const app = await openAbout()
    await app.unlock('   ')
    expect(app.fake.dialogs.toasts).toEqual([
      expect.objectContaining({ title: '请输入密码', duration: 2000 }),
    ])
    expect(app.sent(CHEATS_PATH)).toEqual([])
  })

  // "as const" keeps the literal type, which CloudAnswer accepts; a plain string would be too
  // wide.
  it.each([
    ['a wrong password', reply(400, '密码错误')],
    ['no reply', 'no reply' as const],
  ])('answers %s with "密码错误" and keeps the prompt with its text', async (_case, cheats) => {
    const app = await openAbout({ cheats })
    await app.unlock('guess')
    expect(app.fake.dialogs.toasts).toEqual([
      expect.objectContaining({ title: '密码错误', duration: 2000 }),
    ])
    expect(app.fake.dialogs.loadingVisible).toBe(false)
    const input = app.page(ABOUT).get('.about-popup__input--password').element as HTMLInputElement
    // The prompt stays open with the typed text, so the user can correct it instead of tapping
    // twenty times again.
    expect(input.value).toBe('guess')
    expect(app.popup('select').exists()).toBe(false)
  })

  it('keeps a signed-in user out of the menu even with the right password', async () => {
    // The cloud still answers 200 here, so the refusal comes from the stored login alone and not
    // from the password.
    const app = await openAbout({ stored: { [keys.LOGIN_INFO]: STORED_LOGIN } })
    await app.unlock()
    expect(app.fake.dialogs.modals).toEqual([
      expect.objectContaining({
        title: '权限不足',
        content: '服务器地址切换功能仅对未登录用户开放，已登录用户无法修改服务器地址',
        showCancel: false,
        confirmText: '确定',
      }),
    ])
    expect(app.popup('password').exists()).toBe(false)
    expect(app.popup('select').exists()).toBe(false)
  })
})

describe('about page: developer console', () => {
  it('stores the flag, tells the app object and restarts 1000 ms after the notice closes', async () => {
    const app = await openAbout()
    await app.unlock()
    // Must be set before the tap that opens the notice: a held modal stays open until answerHeld
    // is called.
    app.fake.dialogs.hold = true
    await app.button('select', 'logs')

    expect(app.popup('select').exists()).toBe(false)
    expect(app.fake.storage.plain.get(literalKeys.devToolsEnabled)).toBe(true)
    expect(app.framework.getApp()?.globalData.devToolsEnabled).toBe(true)
    expect(app.fake.dialogs.lastModal).toMatchObject({
      title: 'DevTools已启用',
      content: 'DevTools已启用，请重启应用以生效',
      showCancel: false,
    })
    // While the notice is open no restart is due, however long it takes. The 1000 ms start when it
    // is confirmed, so 999 ms after that there is still none and the next millisecond brings it.
    await app.advance(5000)
    expect(app.fake.runtime.restarts).toBe(0)

    app.fake.dialogs.answerHeld('confirm')
    await app.settle()
    await app.advance(999)
    expect(app.fake.runtime.restarts).toBe(0)
    await app.advance(1)
    expect(app.fake.runtime.restarts).toBe(1)
  })
})

describe('about page: server address', () => {
  // The first case stores the test address but no environment, and the label still reads
  // production: the label follows the stored environment, not the address in the field.
  it.each([
    ['the stored custom address', { [keys.CUSTOM_BASE_URL]: DEV_URL }, DEV_URL, '生产环境'],
    ['the test endpoint in "DEV"', { [keys.CURRENT_ENVIRONMENT]: 'DEV' }, DEV_URL, '开发环境'],
    ['the production endpoint otherwise', {}, PROD_URL, '生产环境'],
  ])('is prefilled with %s', async (_case, stored, address, environment) => {
    const app = await openAbout({ stored })
    await app.unlock()
    await app.button('select', 'server')
    const popup = app.popup('server')
    expect(popup.get('.about-popup__title').text()).toBe('设置服务器地址')
    expect((popup.get('.about-popup__input--server').element as HTMLInputElement).value).toBe(
      address,
    )
    expect(popup.get('.about-popup__line--environment').text()).toBe(`当前环境: ${environment}`)
  })

  // The environment is derived from the typed address after its blanks are cut. The second case
  // confirms the address already in use, which is stored and followed by a restart just the same.
  it.each([
    ['the test endpoint', ` ${DEV_URL} `, 'DEV', DEV_URL, '开发环境'],
    ['the endpoint already in force', PROD_URL, 'PROD', PROD_URL, '生产环境'],
  ])('stores %s trimmed and restarts', async (_case, typed, environment, stored, name) => {
    const app = await openAbout()
    await app.unlock()
    await app.button('select', 'server')
    await app.page(ABOUT).get('.about-popup__input--server').setValue(typed)
    await app.button('server', 'confirm')

    expect(app.stored(keys.CURRENT_ENVIRONMENT)).toBe(environment)
    expect(app.stored(keys.CUSTOM_BASE_URL)).toBe(stored)
    // The new address is in force at once, before the restart.
    expect(app.services.api.getCurrentBaseUrl()).toBe(stored)
    expect(app.popup('server').exists()).toBe(false)
    expect(app.fake.dialogs.lastModal).toMatchObject({
      title: '环境切换成功',
      content: `已切换到${name}，应用将自动重启以生效`,
      showCancel: false,
    })
    // The modal is not held in this test, so the 1000 ms run without the test answering the
    // notice.
    await app.advance(999)
    expect(app.fake.runtime.restarts).toBe(0)
    await app.advance(1)
    expect(app.fake.runtime.restarts).toBe(1)
  })

  it('refuses any other address and stores nothing', async () => {
    const app = await openAbout()
    await app.unlock()
    await app.button('select', 'server')
    await app.page(ABOUT).get('.about-popup__input--server').setValue('http://elsewhere.test')
    await app.button('server', 'confirm')
    expect(app.fake.dialogs.lastModal).toMatchObject({
      title: '服务器地址错误',
      content: '请输入正确的服务器地址',
      showCancel: false,
    })
    // The popup stays open after a refusal, so the address can be corrected. Nothing was stored,
    // which reads back as "", and 2000 ms, twice the restart delay, pass without a restart.
    expect(app.popup('server').exists()).toBe(true)
    expect(app.stored(keys.CUSTOM_BASE_URL)).toBe('')
    await app.advance(2000)
    expect(app.fake.runtime.restarts).toBe(0)
  })

  it('asks for an address when the field holds only blanks', async () => {
    const app = await openAbout()
    await app.unlock()
    await app.button('select', 'server')
    await app.page(ABOUT).get('.about-popup__input--server').setValue('  ')
    await app.button('server', 'confirm')
    expect(app.fake.dialogs.toasts).toEqual([
      expect.objectContaining({ title: '请输入服务器地址', duration: 2000 }),
    ])
    expect(app.stored(keys.CURRENT_ENVIRONMENT)).toBe('')
  })

  it('lets a user who signed in meanwhile neither open nor confirm the server choice', async () => {
    const app = await openAbout()
    await app.unlock()
    // The login appears after the password check has passed, so the check made by unlock cannot
    // catch it; choosing the server entry has to look at the login again.
    app.services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    await app.button('select', 'server')
    expect(app.popup('select').exists()).toBe(true)
    expect(app.popup('server').exists()).toBe(false)

    // Without the login the popup opens. The login is then put back before the confirmation, which
    // shows that confirming looks at it once more.
    app.services.storeManager.remove(keys.LOGIN_INFO)
    await app.button('select', 'server')
    app.services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    await app.page(ABOUT).get('.about-popup__input--server').setValue(DEV_URL)
    await app.button('server', 'confirm')
    expect(app.stored(keys.CUSTOM_BASE_URL)).toBe('')
    // The list is empty, so this refusal shows no modal, unlike the one after the password check,
    // and no success notice appeared either.
    expect(app.fake.dialogs.modals).toEqual([])
  })
})
