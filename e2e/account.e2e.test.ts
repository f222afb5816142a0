/*
 * Takes one account through registration, login, a password change and sign-out in a single app
 * session. The tests share that session and the account stored in the simulator, so they depend on
 * their order: the second logs in with the account the first registers, and the third needs the
 * password the second sets. Outcomes are read from the screen, from local storage and from the
 * simulator's own state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSession, type AppSession } from './harness'
import { appModal, HOME_PAGE, logIn, LOGIN_PAGE, pageOf, setPhone, skipStart, toast } from './steps'

const REGISTER_PAGE = pageOf('pages/register/register')
const ME_PAGE = pageOf('pages/me/me')
const UPDATE_PWD_PAGE = pageOf('pages/updatePwd/updatePwd')

const LIST_PATH = '/api/user/getUserBindDevices'
const MOBILE = '13712345678'
const FIRST_PASSWORD = 'Fresh@2025'
const SECOND_PASSWORD = 'Changed@2025'

describe('account in chromium: register, log in, change the password, sign out', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await startSession()
  })

  afterAll(async () => {
    // If startSession rejects, session is still undefined here; the optional call keeps a second
    // error from joining the first.
    await session?.close()
  })

  // A function rather than a constant, because session is assigned only in beforeAll, after this
  // describe body has run.
  const page = () => session.page
  const field = (pageSelector: string, name: string) =>
    page().locator(`${pageSelector} .form-field--${name} .form-field__input`)
  // Looks for the text anywhere in the key, so a prefix or suffix around it does not matter.
  const storedLogin = () =>
    page().evaluate(() =>
      Object.keys(window.localStorage).some((key) => key.includes('LOGIN_INFO')),
    )

  const answeredListRequests = () =>
    session.sim.requests.list({ path: LIST_PATH }).filter((request) => request.status !== 0).length

  /** Logs in and waits for the home tab's own list refresh, which follows its first show. */
  async function logInAndList(password: string): Promise<void> {
    // Taken before the login, so lists answered earlier in the session do not count: starting from
    // 2, the poll waits for at least 4.
    const listed = answeredListRequests()
    await logIn(page(), { mobile: MOBILE, password })
    // One list comes with the login, one with the home tab's show.
    await expect.poll(answeredListRequests).toBeGreaterThanOrEqual(listed + 2)
  }

  async function openMeTab(): Promise<void> {
    await page().locator('.tab-bar__item', { hasText: '我的' }).click()
    await page().locator(ME_PAGE).waitFor({ state: 'visible' })
    await page().locator(`${ME_PAGE} .me__name`, { hasText: '137****5678' }).waitFor()
  }

  it('registers a new number with the SMS code the cloud sent', async () => {
    await session.open('/')
    // A phone that lets the app read its position already: the home tab asks nothing.
    await setPhone(page(), { permissions: { location: 'granted' } })
    await skipStart(page())
    await page().locator(`${LOGIN_PAGE} .login__link--register`).click()
    const register = page().locator(REGISTER_PAGE)
    await register.waitFor({ state: 'visible' })

    await field(REGISTER_PAGE, 'mobile').fill(MOBILE)
    await field(REGISTER_PAGE, 'password').fill(FIRST_PASSWORD)
    await field(REGISTER_PAGE, 'confirmPwd').fill(FIRST_PASSWORD)
    await register.locator('.sms-code').click()
    await register.locator('.sms-code--waiting', { hasText: '秒后重新获取' }).waitFor()
    // The countdown has been awaited, so the request is through by now. The last entry is the
    // newest code; with none, undefined fails the pattern check below.
    const code = session.sim.api.sms.list(MOBILE).at(-1)?.code
    expect(code).toMatch(/^\d{6}$/)

    await field(REGISTER_PAGE, 'code').fill(code ?? '')
    await register.locator('.register__submit').click()
    await toast(page(), '注册成功').waitFor()
    await register.waitFor({ state: 'detached' })
    expect(session.sim.state.userByMobile(MOBILE)).toBeDefined()
  })

  it('logs in with the new account and changes its password, which signs it out', async () => {
    await logInAndList(FIRST_PASSWORD)
    await openMeTab()
    await page().locator(`${ME_PAGE} .me__entry--updatePwd`).click()
    const updatePwd = page().locator(UPDATE_PWD_PAGE)
    await updatePwd.waitFor({ state: 'visible' })

    await field(UPDATE_PWD_PAGE, 'oldpassword').fill(FIRST_PASSWORD)
    await field(UPDATE_PWD_PAGE, 'newpassword').fill(SECOND_PASSWORD)
    await field(UPDATE_PWD_PAGE, 'confirmPwd').fill(SECOND_PASSWORD)
    await updatePwd.locator('.update-pwd__submit').click()
    await toast(page(), '密码修改成功，请重新登录').waitFor()
    await page().locator(LOGIN_PAGE).waitFor({ state: 'visible' })
    // count() does not wait, so it is read only after the login page shows. Zero means the me tab
    // has left the DOM and is not merely hidden.
    expect(await page().locator(ME_PAGE).count()).toBe(0)
    expect(await storedLogin()).toBe(false)
  })

  it('logs in with the changed password and signs out from the me tab', async () => {
    await logInAndList(SECOND_PASSWORD)
    await openMeTab()
    await page().locator(`${ME_PAGE} .me__button`, { hasText: '退出登录' }).click()
    const modal = appModal(page())
    await modal.locator('.app-modal__content', { hasText: '确定退出当前账号？' }).waitFor()
    await modal.locator('.app-modal__confirm').click()

    await page().locator(LOGIN_PAGE).waitFor({ state: 'visible' })
    // The home tab must be gone too, not just covered by the login page.
    expect(await page().locator(HOME_PAGE).count()).toBe(0)
    expect(await storedLogin()).toBe(false)
  })
})
