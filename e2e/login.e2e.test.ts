import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../sim/demo'
import type { PhoneHook } from '../src/platform/browser/phone/windowHook'
import { startSession, type AppSession } from './harness'

/** The simulated phone's hook; read inside the page, where the app puts it. */
type PhoneWindow = { __phone?: PhoneHook }

const LOGIN_PAGE = '.page-host__page[data-route="pages/Login/Login"]'
const HOME_PAGE = '.page-host__page[data-route="pages/index/index"]'

describe('login page in chromium', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await startSession()
  })

  afterAll(async () => {
    await session?.close()
  })

  beforeEach(async () => {
    session.sim.state.reset()
    session.sim.faults.reset()
    session.sim.requests.clear()
    // Each test starts signed out, on a phone with its default settings.
    await session.open('/')
    await session.page.evaluate(() => {
      const phone = (window as PhoneWindow).__phone
      window.localStorage.clear()
      phone?.reset()
    })
    await session.open('/')
  })

  const page = () => session.page
  const login = () => page().locator(LOGIN_PAGE)
  const toast = (text: string) => page().locator('.app-toast__title', { hasText: text })
  const codeImg = () => login().locator('.login__code-img')
  const loginPosts = () => session.sim.requests.list({ path: '/api/user/login' })

  async function openLoginPage(): Promise<void> {
    await page()
      .locator('.page-host__page[data-route="pages/start/start"]')
      .getByText('跳过')
      .click()
    await login().waitFor({ state: 'visible' })
  }

  async function typeAccount(password: string): Promise<void> {
    await login().locator('.login__input--mobile').fill(DEMO_MOBILE)
    await login().locator('.login__input--password').fill(password)
  }

  const tapLogin = () => login().locator('.login__submit').click()

  it('refuses with the network notice while the phone is offline and sends nothing', async () => {
    await openLoginPage()
    await page().evaluate(() => (window as PhoneWindow).__phone?.set({ network: 'none' }))
    await typeAccount(DEMO_PASSWORD)
    await tapLogin()

    const modal = page().locator('.app-modal')
    await modal.locator('.app-modal__content', { hasText: '登录失败，当前网络不可用' }).waitFor()
    expect(await modal.locator('.app-modal__title').textContent()).toBe('提示')
    expect(await modal.locator('.app-modal__cancel').count()).toBe(0)
    await modal.locator('.app-modal__confirm', { hasText: '确定' }).click()
    expect(loginPosts()).toEqual([])
  })

  it('refuses a wrong password, asks for the image code and logs in with it', async () => {
    session.sim.state.imageCodeAfter = 2
    await openLoginPage()

    await typeAccount('wrong-password')
    await tapLogin()
    await toast('登录失败').waitFor()
    expect(await codeImg().count()).toBe(0)

    await tapLogin()
    await toast('请输入验证码').waitFor()
    await codeImg().waitFor()
    const firstPicture = await codeImg().getAttribute('src')
    expect(firstPicture).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)

    await login().locator('.login__input--code').fill('0000x')
    await tapLogin()
    await toast('验证码错误，请重新输入').waitFor()
    expect(await codeImg().getAttribute('src')).not.toBe(firstPicture)

    const code = session.sim.state.imageCode(DEMO_MOBILE)
    expect(code).toMatch(/^\d{4}$/)
    await login()
      .locator('.login__input--code')
      .fill(code ?? '')
    await login().locator('.login__input--password').fill(DEMO_PASSWORD)
    await tapLogin()
    await page().locator(HOME_PAGE).waitFor({ state: 'visible' })
    expect(await login().count()).toBe(0)
    expect(loginPosts().at(-1)?.body).toMatchObject({ code, password: DEMO_PASSWORD })
  })

  it('shows the reason of a refused socket login and signs out', async () => {
    session.sim.faults.set({ refuseLogin: '连接被拒绝' })
    await openLoginPage()
    await typeAccount(DEMO_PASSWORD)
    await tapLogin()

    await toast('连接被拒绝').waitFor()
    await page().locator(HOME_PAGE).waitFor({ state: 'visible' })
    const stored = await page().evaluate(() => Object.keys(window.localStorage))
    expect(stored.some((key) => key.includes('LOGIN_INFO'))).toBe(false)
  })
})
