/*
 * Drives the account pages in a browser against a simulated cloud and checks both what the page
 * shows and what reached the cloud. One session serves the whole suite, so the tests must run in
 * order: each starts on the page the one before left open. The account is put into the simulator
 * before the app opens, gets its lasting password in the second reset test, and is deleted near
 * the end. Faults set on the simulator also outlive a test, so they have to be reset before the
 * next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEVELOPER_PASSWORD } from '../sim/config'
import { startSession, type AppSession } from './harness'
import {
  appModal,
  backFrom,
  HOME_PAGE,
  LOGIN_PAGE,
  pageOf,
  runToastOut,
  skipStart,
  tapModal,
  toast,
} from './steps'

const REGISTER_PAGE = pageOf('pages/register/register')
const FIND_PWD_PAGE = pageOf('pages/findPwd/findPwd')
const ME_PAGE = pageOf('pages/me/me')
const UPDATE_PWD_PAGE = pageOf('pages/updatePwd/updatePwd')
const FEEDBACK_PAGE = pageOf('pages/feedback/feedback')
const ABOUT_PAGE = pageOf('pages/about/about')

/**
 * Its first ten digits, 1361234567, serve as the badly formatted number in the login helper.
 */
const MOBILE = '13612345678'
/**
 * The account starts with this one; the reset answered late replaces it with LATE_PASSWORD, and
 * the next reset with RESET_PASSWORD, which the later logins use.
 */
const FIRST_PASSWORD = 'First@2025'
const LATE_PASSWORD = 'Late@2025'
const RESET_PASSWORD = 'Reset@2025'
/** The app restarts this long after the developer console was enabled. */
const RESTART_MS = 1_000

describe('account screens in chromium: taps that land, reset, statements, feedback, deletion, about', () => {
  let session: AppSession

  beforeAll(async () => {
    // Later tests move the page's time by hand with pauseAt and runFor, so the session is started
    // with its clock option.
    session = await startSession({ clock: true })
    session.sim.state.addUser(MOBILE, FIRST_PASSWORD)
    await session.open('/')
    await skipStart(page())
  })

  afterAll(async () => {
    // The optional call matters when startSession failed: session is then undefined, and a second
    // error here would only add noise to the first.
    await session?.close()
  })

  // A function and not a value, because session is assigned in beforeAll, after the describe body
  // has run.
  const page = () => session.page
  // The layer narrows the search, since the register and reset forms share field names such as
  // "mobile" and several page layers can be in the document at once.
  const field = (layer: string, name: string) =>
    page().locator(`${layer} .form-field--${name} .form-field__input`)
  const modal = () => appModal(page())
  // Looks only for a key that contains LOGIN_INFO, so it tells whether a login is stored, not
  // whose it is.
  const storedLogin = () =>
    page().evaluate(() =>
      Object.keys(window.localStorage).some((key) => key.includes('LOGIN_INFO')),
    )

  // The next dialog may take the place of this one at once, so wait for this one's text to go.
  async function confirmModal(content: string): Promise<void> {
    const question = modal().locator('.app-modal__content', { hasText: content })
    await question.waitFor()
    await tapModal(page(), 'confirm')
    await question.waitFor({ state: 'detached' })
  }

  /** Fills the reset form for MOBILE with `password` and the SMS code the cloud sends it. */
  async function fillReset(password: string): Promise<void> {
    // Needs the login page in front, and leaves the form filled but unsent so that a caller can
    // set a fault before tapping submit.
    await page().locator(`${LOGIN_PAGE} .login__link--find`).click()
    const reset = page().locator(FIND_PWD_PAGE)
    await reset.waitFor({ state: 'visible' })
    await field(FIND_PWD_PAGE, 'mobile').fill(MOBILE)
    await field(FIND_PWD_PAGE, 'password').fill(password)
    await field(FIND_PWD_PAGE, 'confirmPwd').fill(password)
    await reset.locator('.sms-code').click()
    // The countdown starts only once the code request has succeeded, so the code is in the
    // simulator's list by the time it is read.
    await reset.locator('.sms-code--waiting', { hasText: '秒后重新获取' }).waitFor()
    // Registration codes for the same number are filtered out, and the last entry is taken because
    // two tests each request a reset code.
    const sent = session.sim.api.sms.list(MOBILE).filter((code) => code.action === 'forget')
    // With no code found, the empty text fails the six-digit check below instead of being typed
    // into the form.
    const code = sent.at(-1)?.code ?? ''
    expect(code).toMatch(/^\d{6}$/)
    await field(FIND_PWD_PAGE, 'code').fill(code)
  }

  async function openMeTab(): Promise<void> {
    await page().locator('.tab-bar__item', { hasText: '我的' }).click()
    await page().locator(ME_PAGE).waitFor({ state: 'visible' })
  }

  async function openFromMe(entry: string, layer: string): Promise<void> {
    await page().locator(`${ME_PAGE} .me__entry--${entry}`).click()
    await page().locator(layer).waitFor({ state: 'visible' })
  }

  /** Logs in; the blur of the corrected number takes the tip line away during the tap. */
  async function logInAfterCorrectedNumber(password: string): Promise<void> {
    const login = page().locator(LOGIN_PAGE)
    await login.locator('.login__input--password').fill(password)
    await login.locator('.login__input--mobile').fill(MOBILE.slice(0, 10))
    // A click outside the input blurs it, which brings up the format line.
    await login.locator('.login__brand').click()
    await login.locator('.login__tip-text', { hasText: '手机格式错误' }).waitFor()
    // Filling leaves the focus in the input, so the format line is still there when the submit tap
    // begins and vanishes in the middle of it.
    await login.locator('.login__input--mobile').fill(MOBILE)
    await login.locator('.login__submit').click()
    await page().locator(HOME_PAGE).waitFor({ state: 'visible' })
  }

  it('sends the code request on the tap that makes the number show its line', async () => {
    await page().locator(`${LOGIN_PAGE} .login__link--register`).click()
    const register = page().locator(REGISTER_PAGE)
    await register.waitFor({ state: 'visible' })

    // Ten digits, one short. The tap on the code button is also what blurs this field, so the line
    // appears during that tap.
    await field(REGISTER_PAGE, 'mobile').fill('1371234567')
    await register.locator('.sms-code').click()
    await register
      .locator('.form-field--mobile .form-field__message', { hasText: '手机格式错误' })
      .waitFor()
    // Polled, because the request reaches the simulator some time after the tap. No earlier test
    // asks for a code, so one tap makes the count 1.
    await expect.poll(() => session.sim.requests.list({ path: '/api/user/getCode' }).length).toBe(1)
    await modal().waitFor()
    await tapModal(page(), 'confirm')
    await backFrom(page(), REGISTER_PAGE)
  })

  it.each([
    ['registration', 'register', REGISTER_PAGE, '获取失败，当前网络不可用'],
    ['reset', 'find', FIND_PWD_PAGE, '请求失败'],
  ])(
    'tells of a code request on the %s page answered 503 without a body, and counts down nothing',
    async (_page, link, layer, failure) => {
      // The empty fault body leaves the page no message from the cloud, so it has to show its own
      // text, which differs between the two pages.
      session.sim.faults.set({ apiPathStatus: { '/api/user/getCode': 503 }, apiFaultBody: '' })
      try {
        await page().locator(`${LOGIN_PAGE} .login__link--${link}`).click()
        const form = page().locator(layer)
        await form.waitFor({ state: 'visible' })
        await field(layer, 'mobile').fill(MOBILE)
        await form.locator('.sms-code').click()

        await modal().locator('.app-modal__content', { hasText: failure }).waitFor()
        expect(await form.locator('.sms-code').textContent()).toBe('获取验证码')
        await confirmModal(failure)
        expect(await form.locator('.sms-code--waiting').count()).toBe(0)
        await backFrom(page(), layer)
      } finally {
        // Runs even when a check above fails; otherwise the following tests would get 503 for
        // their code requests too.
        session.sim.faults.reset()
      }
    },
  )

  it('says "密码重置成功" for a reset answered after the user went back, and stays on the login page', async () => {
    const layers = () =>
      page()
        .locator('.page-host__page')
        .evaluateAll((found) => found.map((layer) => layer.getAttribute('data-route')))
    // The routes of the open layers before the reset, compared at the end to show that the late
    // answer neither closed nor opened a page.
    const below = await layers()
    // A mark on the element itself: a login page built anew would lack it, so finding it later
    // proves that the same layer stayed.
    await page()
      .locator(LOGIN_PAGE)
      .evaluate((layer) => layer.setAttribute('data-before-reset', ''))
    await fillReset(LATE_PASSWORD)
    // The 1.5 second delay leaves room to go back while the request is still on its way.
    session.sim.faults.set({ apiPathDelayMs: { '/api/user/forgetPwd': 1500 } })
    try {
      await page().locator(`${FIND_PWD_PAGE} .find-pwd__submit`).click()
      // Waiting for the loading title makes sure the request has started before the back tap.
      await page().locator('.app-loading__title', { hasText: '找回中' }).waitFor()
      await page().locator('.phone-shell__back').click()
      await page().locator(FIND_PWD_PAGE).waitFor({ state: 'detached' })

      await toast(page(), '密码重置成功').waitFor()
      // The next test waits for a toast with the same text, so this one has to be gone first.
      await runToastOut(page(), '密码重置成功')
      expect(await page().locator(`${LOGIN_PAGE}[data-before-reset]`).isVisible()).toBe(true)
      expect(await layers()).toEqual(below)
    } finally {
      session.sim.faults.reset()
    }
  })

  it('resets the password with the SMS code the cloud sent and logs in with the new one', async () => {
    await fillReset(RESET_PASSWORD)
    const reset = page().locator(FIND_PWD_PAGE)
    await reset.locator('.find-pwd__submit').click()
    await toast(page(), '密码重置成功').waitFor()
    await reset.waitFor({ state: 'detached' })
    await page().locator(LOGIN_PAGE).waitFor({ state: 'visible' })

    await logInAfterCorrectedNumber(RESET_PASSWORD)
    expect(await storedLogin()).toBe(true)
  })

  it('opens both statement pages from the me tab', async () => {
    await openMeTab()
    for (const [entry, title] of [
      ['licenses', 'Norvane智+软件许可及服务协议'],
      ['privacy', 'Norvane智+隐私政策'],
    ] as const) {
      // The entry name builds the route: "privacy" gives pages/privacy/privacy.
      const layer = pageOf(`pages/${entry}/${entry}`)
      await openFromMe(entry, layer)
      // The statement is rendered in an iframe, which page locators do not look into.
      const statement = page().frameLocator(`${layer} [data-webview-id="${entry}"] iframe`)
      await statement.getByText(title, { exact: true }).first().waitFor()
      await backFrom(page(), layer)
    }
  })

  it('sends feedback typed with a blank between two words, and the cloud stores it so', async () => {
    await openFromMe('feedback', FEEDBACK_PAGE)
    const feedback = page().locator(FEEDBACK_PAGE)
    await feedback.locator('.feedback__contact').click()
    // Typed key by key, unlike fill, so the field handles each blank as real input. The outer
    // blanks are expected to be missing from the stored contact.
    await page().keyboard.type(' 10001@qq.com ')
    await feedback.locator('.feedback__content').click()
    await page().keyboard.type('hello world')
    expect(await feedback.locator('.feedback__content').inputValue()).toBe('hello world')

    await feedback.locator('.feedback__submit').click()
    await toast(page(), '提交成功！').waitFor()
    await feedback.waitFor({ state: 'detached' })
    expect(session.sim.api.feedback.list()).toEqual([
      expect.objectContaining({
        content: 'hello world',
        emailOrQq: '10001@qq.com',
        userTel: MOBILE,
      }),
    ])
  })

  it('takes the tap on "确认修改" that makes the repeated password show its line', async () => {
    await openFromMe('updatePwd', UPDATE_PWD_PAGE)
    await field(UPDATE_PWD_PAGE, 'oldpassword').fill(RESET_PASSWORD)
    await field(UPDATE_PWD_PAGE, 'newpassword').fill('Changed@2025')
    // Differs from the new password only in the last digit, and keeps the focus, so the submit tap
    // itself triggers the mismatch line.
    await field(UPDATE_PWD_PAGE, 'confirmPwd').fill('Changed@2024')
    await page().locator(`${UPDATE_PWD_PAGE} .update-pwd__submit`).click()

    await confirmModal('两次输入的密码不一致')
    // Nothing was sent, so the password is still RESET_PASSWORD, which a later login relies on.
    expect(session.sim.requests.list({ path: '/api/user/changePassword' })).toEqual([])
    await backFrom(page(), UPDATE_PWD_PAGE)
  })

  it('takes no second tap 150 ms after "注销账号" for the "确定" of its question', async () => {
    const entry = page().locator(`${ME_PAGE} .me__entry--logout`)
    const question = modal().locator('.app-modal__content', { hasText: '是否确认注销当前账号？' })
    // Where the question's "确定" comes up: found by asking once and cancelling.
    await entry.click()
    const confirm = await modal().locator('.app-modal__confirm').boundingBox()
    if (confirm === null) throw new Error('the question has no "确定"')
    await tapModal(page(), 'cancel')
    await question.waitFor({ state: 'detached' })

    const at = await entry.boundingBox()
    if (at === null) throw new Error('the me tab has no "注销账号"')
    // The page's clock stands still but for the 150 ms between the two taps.
    await page().clock.pauseAt((await page().evaluate(() => Date.now())) + 100)
    // Raw touches at coordinates, because a locator click would wait for its target and spoil the
    // 150 ms gap. The second touch lands where the "确定" was measured.
    await page().touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
    await page().clock.runFor(150)
    await page().touchscreen.tap(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2)
    await page().clock.resume()

    // The question is still open, so the second tap did not confirm it; the empty logout list
    // below agrees.
    await question.waitFor()
    await tapModal(page(), 'cancel')
    await question.waitFor({ state: 'detached' })
    expect(session.sim.requests.list({ path: '/api/user/logout' })).toEqual([])
    expect(session.sim.state.userByMobile(MOBILE)).toBeDefined()
    expect(await storedLogin()).toBe(true)
  })

  it('tells of a refused account deletion before signing out, and the account still exists', async () => {
    session.sim.faults.set({ apiPathStatus: { '/api/user/logout': 500 } })
    await page().locator(`${ME_PAGE} .me__entry--logout`).click()
    await confirmModal('是否确认注销当前账号？')

    await modal().locator('.app-modal__content', { hasText: '注销失败：simulated fault' }).waitFor()
    // Checked while the notice is open: the login is dropped only after the notice is confirmed.
    expect(await storedLogin()).toBe(true)
    await tapModal(page(), 'confirm')
    await page().locator(LOGIN_PAGE).waitFor({ state: 'visible' })
    expect(await storedLogin()).toBe(false)
    expect(session.sim.state.userByMobile(MOBILE)).toBeDefined()
    session.sim.faults.reset()
  })

  it('deletes the account the cloud accepts and signs out without a notice', async () => {
    // The refused deletion signed the user out but kept the account, so the same password still
    // works.
    await logInAfterCorrectedNumber(RESET_PASSWORD)
    await openMeTab()
    await page().locator(`${ME_PAGE} .me__entry--logout`).click()
    await confirmModal('是否确认注销当前账号？')

    await page().locator(LOGIN_PAGE).waitFor({ state: 'visible' })
    expect(await modal().count()).toBe(0)
    expect(await storedLogin()).toBe(false)
    expect(session.sim.state.userByMobile(MOBILE)).toBeUndefined()
  })

  it('opens the developer menu after twenty logo taps and the right password, and enables the console', async () => {
    // The account is gone by now, so the home page is reached by cancelling the login.
    await page().locator(`${LOGIN_PAGE} .login__cancel`).click()
    await page().locator(HOME_PAGE).waitFor({ state: 'visible' })
    await openMeTab()
    await openFromMe('about', ABOUT_PAGE)
    const about = page().locator(ABOUT_PAGE)
    const prompt = about.locator('.about-popup--password')
    for (let tap = 0; tap < 20; tap++) await about.locator('.about__logo').click()
    await prompt.waitFor()

    await prompt.locator('.about-popup__input--password').fill('wrong')
    await prompt.locator('.about-popup__input--password').press('Enter')
    await toast(page(), '密码错误').waitFor()
    // The clock is run on until the toast has left, before the right password is tried in the same
    // prompt.
    await runToastOut(page(), '密码错误')
    await prompt.locator('.about-popup__input--password').fill(DEVELOPER_PASSWORD)
    await prompt.locator('.about-popup__button--confirm').click()
    await about.locator('.about-popup--select').waitFor()
    expect(await prompt.count()).toBe(0)

    await about.locator('.about-popup__button--logs').click()
    await confirmModal('DevTools已启用，请重启应用以生效')
    // The app restarts by itself a second later, now with the developer console.
    await page().clock.runFor(RESTART_MS)
    // Waits for the element to be attached, not visible, with a long timeout because the app has
    // to load again first.
    await page().locator('#eruda').waitFor({ state: 'attached', timeout: 20_000 })
  })
})
