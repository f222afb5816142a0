import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../sim/fixtures'
import { startSession, type AppSession } from './harness'
import {
  appModal,
  HOME_PAGE,
  LOGIN_PAGE,
  runToastOut,
  setPhone,
  skipStart,
  tapLogin,
  tapModal,
  toast,
  typeLogin,
  type PhoneWindow,
} from './steps'

describe('login page in chromium', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await startSession({ clock: true })
  })

  afterAll(async () => {
    await session?.close()
  })

  beforeEach(async () => {
    session.sim.state.reset()
    session.sim.faults.reset()
    // Emptied so that `loginPosts` counts the current test's requests alone.
    session.sim.requests.clear()
    // Each test starts signed out, on a phone with its default settings.
    await session.open('/')
    // Storage belongs to the page's origin, so the app must be open before it can be cleared. The
    // second `open` then starts the app without the old login.
    await session.page.evaluate(() => {
      const phone = (window as PhoneWindow).__phone
      window.localStorage.clear()
      phone?.reset()
    })
    await session.open('/')
  })

  const page = () => session.page
  const login = () => page().locator(LOGIN_PAGE)
  const codeImg = () => login().locator('.login__code-img')
  const loginPosts = () => session.sim.requests.list({ path: '/api/user/login' })

  it('refuses with the network notice while the phone is offline and sends nothing', async () => {
    await skipStart(page())
    await setPhone(page(), { network: 'none' })
    await typeLogin(page(), DEMO_MOBILE, DEMO_PASSWORD)
    await tapLogin(page())

    const modal = appModal(page())
    await modal.locator('.app-modal__content', { hasText: '登录失败，当前网络不可用' }).waitFor()
    expect(await modal.locator('.app-modal__title').textContent()).toBe('提示')
    expect(await modal.locator('.app-modal__cancel').count()).toBe(0)
    await tapModal(page(), 'confirm', '确定')
    // An empty list shows that the page itself refused, before any request left.
    expect(loginPosts()).toEqual([])
  })

  it('refuses a wrong password, asks for the image code and logs in with it', async () => {
    // With 2, the first wrong password brings only the failure notice, and the second attempt
    // brings the picture.
    session.sim.state.imageCodeAfter = 2
    await skipStart(page())

    await typeLogin(page(), DEMO_MOBILE, 'wrong-password')
    await tapLogin(page())
    await toast(page(), '登录失败').waitFor()
    expect(await codeImg().count()).toBe(0)
    // Each notice masks the page until it goes.
    await runToastOut(page(), '登录失败')

    // The fields still hold the wrong password, so this tap is the second failed attempt.
    await tapLogin(page())
    await toast(page(), '请输入验证码').waitFor()
    await codeImg().waitFor()
    const firstPicture = await codeImg().getAttribute('src')
    expect(firstPicture).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)
    await runToastOut(page(), '请输入验证码')

    // Cannot match by chance, as the codes are four digits and this ends in a letter.
    await login().locator('.login__input--code').fill('0000x')
    await tapLogin(page())
    await toast(page(), '验证码错误，请重新输入').waitFor()
    expect(await codeImg().getAttribute('src')).not.toBe(firstPicture)
    await runToastOut(page(), '验证码错误，请重新输入')

    // Read only after the refusal, which brought a new picture; a code taken earlier could belong
    // to the old one.
    const code = session.sim.state.imageCode(DEMO_MOBILE)
    expect(code).toMatch(/^\d{4}$/)
    await login()
      .locator('.login__input--code')
      .fill(code ?? '')
    await login().locator('.login__input--password').fill(DEMO_PASSWORD)
    await tapLogin(page())
    await page().locator(HOME_PAGE).waitFor({ state: 'visible' })
    expect(await login().count()).toBe(0)
    expect(loginPosts().at(-1)?.body).toMatchObject({ code, password: DEMO_PASSWORD })
  })

  it('shows the reason of a refused socket login and signs out', async () => {
    session.sim.faults.set({ refuseLogin: '连接被拒绝' })
    await skipStart(page())
    await typeLogin(page(), DEMO_MOBILE, DEMO_PASSWORD)
    await tapLogin(page())

    await toast(page(), '连接被拒绝').waitFor()
    await page().locator(HOME_PAGE).waitFor({ state: 'visible' })
    const stored = await page().evaluate(() => Object.keys(window.localStorage))
    // The home page is still shown, so the sign-out is checked in storage. Keys may carry a
    // prefix, hence `includes`.
    expect(stored.some((key) => key.includes('LOGIN_INFO'))).toBe(false)
  })
})
