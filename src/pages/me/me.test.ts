/*
 * Opens the me tab in a page app with a fake phone and cloud, signed in or out, and follows what
 * it shows and where its entries lead. The last group covers sign-out and account deletion, where
 * order matters: the question comes first, then the cloud request for a deletion, then any failure
 * notice, and last the local sign-out with the relaunch of the login page. Tests check that order
 * by holding back a reply or a dialog and looking at the stored login meanwhile.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deviceRecord, STORED_LOGIN } from '../../../test/fixtures'
import { closePageApps, openPageApp, reply, type CloudAnswer } from '../../../test/pageApp'
import { keys } from '../../utils/store'

const ME = 'pages/me/me'
const HOME = 'pages/index/index'
const LOGIN = 'pages/Login/Login'
const DELETE_PATH = '/api/user/logout'

afterEach(closePageApps)

/**
 * Builds the app with or without a stored login. `deletion` is the cloud's answer to the account
 * deletion and matters just to the tests that confirm it.
 */
async function openMe(signedIn: boolean, deletion: CloudAnswer = reply(200)) {
  const app = await openPageApp({
    entry: ME,
    real: [ME],
    stored: signedIn ? { [keys.LOGIN_INFO]: STORED_LOGIN } : {},
    cloud: { [DELETE_PATH]: deletion },
  })
  // Gives the sign-out a device to clear; with an empty list from the start, the later check for
  // `[]` would prove nothing.
  app.services.deviceManager.updateDeviceList([deviceRecord({ DeviceId: 'd1' })])
  return {
    ...app,
    // Looks the page up at each call, so a test that has switched tabs reads the page as it is
    // now.
    me: () => app.page(ME),
    titles: () =>
      app
        .page(ME)
        .findAll('.me__entry-title')
        .map((title) => title.text()),
    value: (name: string) => app.page(ME).get(`.me__entry--${name} .me__entry-value`).text(),
  }
}

describe('me tab: what it shows', () => {
  it('shows a signed-out user "未登录", four entries and "登录"', async () => {
    const app = await openMe(false)
    expect(app.me().get('.me__name').text()).toBe('未登录')
    expect(app.titles()).toEqual(['软件许可', '隐私政策', '当前版本', '关于Norvane+'])
    expect(app.value('version')).toBe('2.0.3')
    expect(app.me().get('.me__button').text()).toBe('登录')
  })

  it('shows a signed-in user the masked number, every entry and "退出登录"', async () => {
    const app = await openMe(true)
    // The first three and last four characters around "****", the form `formatMobile` gives.
    expect(app.me().get('.me__name').text()).toBe('138****8000')
    expect(app.titles()).toEqual([
      '软件许可',
      '隐私政策',
      '当前版本',
      '电话号码',
      '密码修改',
      '注销账号',
      '问题反馈',
      '关于Norvane+',
    ])
    expect(app.value('mobile')).toBe('138****8000')
    expect(app.me().get('.me__avatar').attributes('src')).toBe('/static/images/ai.png')
    expect(app.me().get('.me__button').text()).toBe('退出登录')
  })

  it('reads the login again each time the tab shows', async () => {
    const app = await openMe(false)
    // Written straight to the store, without telling the page. The name can change only because
    // leaving for the home tab and coming back makes the page show again and read the login anew.
    app.services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    await app.framework.stack.switchTab(`/${HOME}`)
    await app.framework.stack.switchTab(`/${ME}`)
    await app.settle()
    expect(app.me().get('.me__name').text()).toBe('138****8000')
  })
})

describe('me tab: entries', () => {
  it.each([
    ['licenses', 'pages/licenses/licenses'],
    ['privacy', 'pages/privacy/privacy'],
    ['updatePwd', 'pages/updatePwd/updatePwd'],
    ['feedback', 'pages/feedback/feedback'],
    ['about', 'pages/about/about'],
  ])('"%s" opens %s', async (name, route) => {
    const app = await openMe(true)
    await app.tap(`.me__entry--${name}`)
    expect(app.routes()).toEqual([ME, route])
  })

  // These two rows display a value, so a tap must leave the page stack as it was.
  it.each(['version', 'mobile'])('"%s" leads nowhere', async (name) => {
    const app = await openMe(true)
    await app.tap(`.me__entry--${name}`)
    expect(app.routes()).toEqual([ME])
  })
})

describe('me tab: sign-out and account deletion', () => {
  it('signs out after "确定退出当前账号？" without asking the cloud and relaunches the login page', async () => {
    const app = await openMe(true)
    await app.tap('.me__button')
    // No answer is queued here, so the fake confirms the question by itself; tests that need
    // another answer queue it before the tap.
    expect(app.fake.dialogs.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '确定退出当前账号？', showCancel: true }),
    ])
    // Signing out stores an empty text under the key rather than removing it, so code that reads
    // the login has to treat "" as signed out.
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toBe('')
    expect(app.services.deviceManager.getDeviceList()).toEqual([])
    expect(app.fake.http.requests).toEqual([])
    // A single route shows a relaunch: the me tab is gone from the stack, and going back cannot
    // reach it.
    expect(app.routes()).toEqual([LOGIN])
  })

  it.each([
    ['sign-out', '.me__button'],
    ['account deletion', '.me__entry--logout'],
  ])('keeps the login when the %s question is cancelled', async (_case, selector) => {
    const app = await openMe(true)
    // Queued before the tap, as the question is answered while the tap is being handled.
    app.fake.dialogs.queueModal('cancel')
    await app.tap(selector)
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toEqual(STORED_LOGIN)
    expect(app.fake.http.requests).toEqual([])
    expect(app.routes()).toEqual([ME])
  })

  it('opens the login page at once for a signed-out user', async () => {
    const app = await openMe(false)
    await app.tap('.me__button')
    expect(app.fake.dialogs.modals).toEqual([])
    expect(app.routes()).toEqual([LOGIN])
  })

  it('deletes the account, waits for the reply, then signs out and relaunches the login page', async () => {
    const app = await openMe(true)
    // Holds the function that releases the cloud's reply, so the test decides when the deletion
    // finishes.
    let answer: (() => void) | undefined
    app.cloud[DELETE_PATH] = () =>
      new Promise((resolve) => {
        answer = () => resolve(reply(200))
      })
    await app.tap('.me__entry--logout')
    expect(app.fake.dialogs.modals).toEqual([
      expect.objectContaining({
        title: '提示',
        content: '是否确认注销当前账号？',
        cancelText: '取消',
        confirmText: '确定',
      }),
    ])
    expect(app.sent(DELETE_PATH)).toEqual([{ uuid: 'u1' }])
    // While the reply is pending the login must still be there; the local sign-out may follow only
    // once the cloud has answered.
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toEqual(STORED_LOGIN)

    answer?.()
    await app.settle()
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toBe('')
    expect(app.routes()).toEqual([LOGIN])
    // Still the one question: a successful deletion signs out without a notice.
    expect(app.fake.dialogs.modals).toHaveLength(1)
  })

  // Columns: case, the cloud's answer, and the notice shown. A text body is quoted as it stands, a
  // record as JSON, and a refusal without a body reads the same as no reply at all.
  it.each<[string, CloudAnswer, string]>([
    ['no reply', 'no reply', '注销失败：请求失败'],
    ['a refusal with a text', reply(500, '账号不存在'), '注销失败：账号不存在'],
    ['a refusal without a body', reply(500), '注销失败：请求失败'],
    ['a refusal with a record', reply(400, { msg: 'busy' }), '注销失败：{"msg":"busy"}'],
  ])('tells of %s before the local sign-out', async (_case, answer, notice) => {
    const app = await openMe(true, answer)
    // The queued answer confirms the question; `hold` then keeps the next dialog, the failure
    // notice, open so that the state behind it can be checked.
    app.fake.dialogs.queueModal('confirm')
    app.fake.dialogs.hold = true
    await app.tap('.me__entry--logout')

    expect(app.sent(DELETE_PATH)).toHaveLength(1)
    expect(app.fake.dialogs.lastModal).toMatchObject({
      title: '提示',
      content: notice,
      showCancel: false,
    })
    // The sign-out waits until the notice is closed, so the user can read it before the login page
    // replaces this one. It then happens although the cloud refused the deletion.
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toEqual(STORED_LOGIN)
    expect(app.routes()).toEqual([ME])

    app.fake.dialogs.answerHeld('confirm')
    await app.settle()
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toBe('')
    expect(app.routes()).toEqual([LOGIN])
  })

  it('adds no notice of its own to the sign-in notice of a 401', async () => {
    const app = await openMe(true, reply(401, '登录已过期'))
    app.fake.dialogs.queueModal('confirm')
    app.fake.dialogs.hold = true
    await app.tap('.me__entry--logout')

    // The question and the sign-in notice are the whole list; a "注销失败" notice on top would tell of
    // the same failure twice.
    expect(app.fake.dialogs.modals.map((modal) => modal.content)).toEqual([
      '是否确认注销当前账号？',
      '登录已过期',
    ])
    // The sign-in notice is still held open here, yet the login is already cleared: unlike the
    // failure notice above, it does not delay the sign-out.
    expect(app.services.storeManager.get(keys.LOGIN_INFO)).toBe('')
    expect(app.routes()).toEqual([LOGIN])
  })
})
