/*
 * Opens the password change above the me tab of a signed-in user and checks the field rules, the
 * request that is sent and the sign-out after a success. `openUpdatePwd` prepares storage and
 * cloud and adds helpers to fill fields, submit and find a field's message. A successful reply
 * starts a wait of 200 ms, after which the stored login is cleared and the login page becomes the
 * sole route, even if the form was left meanwhile. A refusal by rule, network or cloud ends in a
 * message and leaves the user on the form.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePageApps, openPageApp, reply, type CloudScript } from '../../../test/pageApp'
import { keys } from '../../utils/store'
import { STORED_LOGIN } from '../../../test/fixtures'

const ME = 'pages/me/me'
const LOGIN = 'pages/Login/Login'
const UPDATE_PWD = 'pages/updatePwd/updatePwd'
const CHANGE_PATH = '/api/user/changePassword'
/**
 * Both values lie within the 8 to 16 characters that the rules accept: OLD has 9 and NEW has 12.
 */
const OLD = 'Demo@2025'
const NEW = 'Changed@2025'

afterEach(closePageApps)

/** The password change, opened from the me tab of a signed-in user. */
async function openUpdatePwd(cloud: CloudScript = {}) {
  const app = await openPageApp({
    entry: ME,
    open: [`/${UPDATE_PWD}`],
    real: [UPDATE_PWD],
    stored: { [keys.LOGIN_INFO]: STORED_LOGIN },
    cloud: { [CHANGE_PATH]: reply(200), ...cloud },
  })
  // Types the values one after another in the order of the object's keys, so newpassword is in
  // place before confirmPwd is compared with it.
  const fill = async (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) {
      await app.typeIn(`.form-field--${name} .form-field__input`, value)
    }
  }
  return {
    ...app,
    fill,
    fillAll: () => fill({ oldpassword: OLD, newpassword: NEW, confirmPwd: NEW }),
    // Uses `find`, which does not throw, so a test can also assert that there is no message.
    message: (name: string) =>
      app.page(UPDATE_PWD).find(`.form-field--${name} .form-field__message`),
    submit: () => app.tap('.update-pwd__submit'),
  }
}

describe('password change: rules on blur', () => {
  it.each([
    ['oldpassword', '', '请输入原密码'],
    ['oldpassword', '1234567', '请输入8~16位字母数字组合新密码'],
    ['oldpassword', OLD, ''],
    ['newpassword', '', '请输入新密码'],
    ['newpassword', '12345678901234567', '请输入8~16位字母数字组合新密码'],
    ['confirmPwd', '', '请再次输入新密码'],
    ['confirmPwd', '1234567', '请输入8~16位字母数字组合'],
    ['confirmPwd', 'Changed@2024', '两次输入的密码不一致'],
    ['confirmPwd', NEW, ''],
  ])('%s "%s" shows "%s"', async (name, value, message) => {
    const page = await openUpdatePwd()
    // NEW gives confirmPwd something to be compared with. In a row for newpassword the repeated
    // key takes the row's value, so that field is filled once. The rules run in order: '1234567'
    // has 7 characters and fails on length, while 'Changed@2024' has 12 and gets as far as the
    // comparison.
    await page.fill({ newpassword: NEW, [name]: value })
    if (message === '') expect(page.message(name).exists()).toBe(false)
    else expect(page.message(name).text()).toBe(message)
  })
})

describe('password change: "确认修改"', () => {
  it('changes the password, signs out after 200 ms and relaunches the login page', async () => {
    const page = await openUpdatePwd()
    // Starts the cloud connection so that its end can be observed below. The promise is not
    // awaited, and the catch keeps a rejection from failing the test run as unhandled.
    page.services.cloudManager.login({ uuid: 'u1', token: 't1' }).catch(() => undefined)
    expect(page.services.cloudManager.started).toBe(true)
    await page.fillAll()
    await page.submit()

    // `loadings` keeps what was shown even after it is hidden, so the text and the end of the
    // loading can both be checked after the reply.
    expect(page.fake.dialogs.loadings).toEqual([expect.objectContaining({ title: '修改中' })])
    expect(page.fake.dialogs.loadingVisible).toBe(false)
    // The repetition is not sent; confirmPwd is compared within the form.
    expect(page.sent(CHANGE_PATH)).toEqual([
      { uuid: 'u1', token: 't1', oldpassword: OLD, newpassword: NEW },
    ])
    // At 199 ms the login is still stored. The next millisecond clears it, shows the toast, stops
    // the cloud connection and opens the login page.
    await page.advance(199)
    expect(page.services.storeManager.get(keys.LOGIN_INFO)).toEqual(STORED_LOGIN)
    await page.advance(1)
    expect(page.fake.dialogs.toasts).toEqual([
      expect.objectContaining({ title: '密码修改成功，请重新登录', duration: 800 }),
    ])
    expect(page.services.storeManager.get(keys.LOGIN_INFO)).toBe('')
    expect(page.services.cloudManager.started).toBe(false)
    // The relaunch replaces the whole stack, so neither the form nor the me tab can be reached by
    // going back.
    expect(page.routes()).toEqual([LOGIN])
  })

  it('signs out after a change also when the page was left within the 200 ms', async () => {
    const page = await openUpdatePwd()
    await page.fillAll()
    await page.submit()
    await page.advance(100)
    await page.framework.stack.navigateBack()
    // 100 ms before leaving and 100 ms after it make up the 200, so the wait has to outlive the
    // page.
    await page.advance(100)

    expect(page.services.storeManager.get(keys.LOGIN_INFO)).toBe('')
    expect(page.routes()).toEqual([LOGIN])
  })

  it('signs out after a change also when the page was left before the reply', async () => {
    // Holds the resolver of the pending reply, so the test decides when the cloud answers.
    let answer: (() => void) | undefined
    const page = await openUpdatePwd()
    page.cloud[CHANGE_PATH] = () =>
      new Promise((resolve) => {
        answer = () => resolve(reply(200))
      })
    await page.fillAll()
    await page.submit()
    await page.framework.stack.navigateBack()
    // The page is already gone when the reply comes. The password has changed all the same, so the
    // old login must not stay stored.
    answer?.()
    // Lets the reply be handled first, so that the 200 ms wait has begun before the clock moves.
    await page.settle()
    await page.advance(200)

    expect(page.services.storeManager.get(keys.LOGIN_INFO)).toBe('')
    expect(page.routes()).toEqual([LOGIN])
  })

  it.each([
    ['every field empty', {}, '请输入原密码'],
    [
      'a 7-character current password',
      { oldpassword: '1234567' },
      '请输入8~16位字母数字组合新密码',
    ],
    [
      'a differing repetition',
      { oldpassword: OLD, newpassword: NEW, confirmPwd: 'x' },
      '请输入8~16位字母数字组合',
    ],
    [
      'an equal-length differing repetition',
      { oldpassword: OLD, newpassword: NEW, confirmPwd: 'Changed@2024' },
      '两次输入的密码不一致',
    ],
  ])('refuses %s with the first failing message in a modal', async (_case, values, content) => {
    const page = await openUpdatePwd()
    // Fields missing from the row stay untouched, so the submit itself has to check them and
    // cannot rely on an earlier blur.
    await page.fill(values)
    await page.submit()
    // One modal appears even when several rules fail. With just a 7-character current password the
    // other two fields are empty as well, yet the first field in screen order decides. For 'x' the
    // length rule comes before the comparison.
    expect(page.fake.dialogs.modals).toEqual([
      expect.objectContaining({ title: '提示', content, showCancel: false, confirmText: '确认' }),
    ])
    expect(page.sent(CHANGE_PATH)).toEqual([])
  })

  it('refuses while the phone is offline and sends nothing', async () => {
    const page = await openUpdatePwd()
    await page.fillAll()
    // The fields are valid by now, so the refusal can come from the network state alone.
    page.fake.network.setType('none')
    await page.submit()
    expect(page.toasts()).toEqual(['修改失败，当前网络不可用'])
    expect(page.sent(CHANGE_PATH)).toEqual([])
  })

  it('shows a refused change in a dialog and stays signed in', async () => {
    const page = await openUpdatePwd({ [CHANGE_PATH]: reply(400, '原密码错误') })
    await page.fillAll()
    await page.submit()
    expect(page.fake.dialogs.modals).toEqual([expect.objectContaining({ content: '原密码错误' })])
    // A second is well past the 200 ms, so a sign-out begun after the refusal would have shown by
    // now.
    await page.advance(1000)
    expect(page.services.storeManager.get(keys.LOGIN_INFO)).toEqual(STORED_LOGIN)
    expect(page.routes()).toEqual([ME, UPDATE_PWD])
  })

  it('leaves a 401 to the sign-in dialog alone', async () => {
    const page = await openUpdatePwd({ [CHANGE_PATH]: reply(401, '登录已失效，请重新登录') })
    await page.fillAll()
    await page.submit()
    // Exactly one modal: the page must not add a dialog of its own to the one that the expired
    // login already brings up.
    expect(page.fake.dialogs.modals.map((modal) => modal.content)).toEqual([
      '登录已失效，请重新登录',
    ])
  })

  it('shows every text as given', async () => {
    const page = await openUpdatePwd()
    const labels = page
      .page()
      .findAll('.form-field__label')
      .map((label) => label.text())
    expect(labels).toEqual(['输入原密码：', '输入新密码：', '确认新密码：'])
    const placeholders = page
      .page()
      .findAll('.form-field__input')
      .map((input) => input.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入原密码', '请输入新密码', '请再次输入新密码'])
    expect(page.page().get('.update-pwd__submit').text()).toBe('确认修改')
    expect(page.page().get('.title-bar__title').text()).toBe('修改密码')
    expect(page.page().get('.title-bar__back-text').text()).toBe('返回')
  })
})
