import { afterEach, describe, expect, it } from 'vitest'
import { closePageApps, openPageApp, reply, type CloudScript } from '../../../test/pageApp'

const LOGIN = 'pages/Login/Login'
const FIND_PWD = 'pages/findPwd/findPwd'
const EXISTS_PATH = '/api/user/existUserByMobile'
const CODE_PATH = '/api/user/getCode'
const RESET_PATH = '/api/user/forgetPwd'
const MOBILE = '13800138000'
const PASSWORD = 'Renewed@2025'

afterEach(closePageApps)

/** The reset page, opened from the login page, for a number that has an account. */
async function openFindPwd(cloud: CloudScript = {}) {
  // The replies passed by a test are spread after the defaults, so a test overrides one path and
  // the other two still answer 200.
  const app = await openPageApp({
    entry: LOGIN,
    open: [`/${FIND_PWD}`],
    real: [FIND_PWD],
    cloud: {
      [EXISTS_PATH]: reply(200),
      [CODE_PATH]: reply(200),
      [RESET_PATH]: reply(200),
      ...cloud,
    },
  })
  // The name passed in is the suffix of the field's CSS class, so the keys given to fill must
  // match those suffixes exactly.
  const field = (name: string) => `.form-field--${name} .form-field__input`
  // Fields are typed one after another in key order, each awaited before the next. Order matters
  // for confirmPwd, which is compared with the password already typed.
  const fill = async (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) await app.typeIn(field(name), value)
  }
  return {
    ...app,
    fill,
    // Both passwords are equal and the code has 6 digits, so no rule stops the submit.
    fillAll: () =>
      fill({ mobile: MOBILE, password: PASSWORD, confirmPwd: PASSWORD, code: '654321' }),
    // Uses find rather than get because a field without an error has no message element, and tests
    // check that with exists().
    message: (name: string) => app.page(FIND_PWD).find(`.form-field--${name} .form-field__message`),
    codeControl: () => app.page(FIND_PWD).get('.sms-code'),
  }
}

describe('reset page: rules on blur', () => {
  // The first number has 10 digits and gets the format message. The second has 11 but begins with
  // 10 and gets a different one, so the two checks must stay separate.
  it.each([
    ['mobile', '1380013800', '手机格式错误'],
    ['mobile', '10800138000', '请输入正确的手机号码'],
    ['password', '1234567', '请输入8~16位字母数字组合'],
    ['confirmPwd', '', '请再次输入密码'],
    // No length rule on the repeated password here: only the comparison speaks.
    ['confirmPwd', '7654321', '两次输入的密码不一致'],
    ['code', '12345', '验证码为6位数'],
  ])('%s "%s" shows "%s"', async (name, value, message) => {
    const page = await openFindPwd()
    // A good password is typed first so the confirmPwd rows have something to compare with. In the
    // password row the computed key replaces that value, and the field receives just 1234567.
    await page.fill({ password: PASSWORD, [name]: value })
    expect(page.message(name).text()).toBe(message)
  })

  it('takes a repeated password equal to a short password; the password field speaks', async () => {
    const page = await openFindPwd()
    // Both values have 7 characters, one short of the minimum of 8. The repeated field passes
    // because its rule list holds no length check, so the user sees one message instead of two.
    await page.fill({ password: '1234567', confirmPwd: '1234567' })
    expect(page.message('confirmPwd').exists()).toBe(false)
    expect(page.message('password').text()).toBe('请输入8~16位字母数字组合')
  })
})

describe('reset page: SMS code', () => {
  it('checks the number, then asks for a code for "forget" and counts down', async () => {
    const page = await openFindPwd()
    await page.fill({ mobile: MOBILE })
    await page.tap('.sms-code')
    // The sign is checked by type alone. Comparing the whole array also proves that exactly one
    // check was sent.
    expect(page.sent(EXISTS_PATH)).toEqual([{ mobile: MOBILE, sign: expect.any(String) }])
    expect(page.sent(CODE_PATH)).toEqual([{ mobile: MOBILE, action: 'forget', brandId: 5 }])
    expect(page.codeControl().text()).toBe('60秒后重新获取')
  })

  it('still checks the number during the countdown but asks for no second code', async () => {
    // The two replies are used in turn: the first tap gets 200 and starts the countdown, the
    // second gets 406.
    const page = await openFindPwd({ [EXISTS_PATH]: [reply(200), reply(406, '该用户不存在')] })
    await page.fill({ mobile: MOBILE })
    await page.tap('.sms-code')
    // One second of the 60 has passed, so the second tap falls within the countdown.
    await page.advance(1000)
    await page.tap('.sms-code')
    expect(page.sent(EXISTS_PATH)).toHaveLength(2)
    expect(page.sent(CODE_PATH)).toHaveLength(1)
    // The toast is the page's own wording and not the body of the 406 reply.
    expect(page.toasts()).toEqual(['系统没有此用户'])
  })

  it('says "系统没有此用户" for a number without an account and asks for no code', async () => {
    const page = await openFindPwd({ [EXISTS_PATH]: reply(406, '该用户不存在') })
    await page.fill({ mobile: MOBILE })
    await page.tap('.sms-code')
    expect(page.toasts()).toEqual(['系统没有此用户'])
    expect(page.sent(CODE_PATH)).toEqual([])
    expect(page.codeControl().text()).toBe('获取验证码')
  })

  it.each([
    ['no reply at all', 'no reply' as const, '请求失败'],
    ['a 503 without a body', reply(503), '请求失败'],
    ['a refusal', reply(429, '验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
  ])(
    'answers %s with a dialog of its body, or "请求失败" without one',
    async (_case, answer, content) => {
      const page = await openFindPwd({ [EXISTS_PATH]: answer, [CODE_PATH]: answer })
      await page.fill({ mobile: MOBILE })
      await page.tap('.sms-code')
      expect(page.fake.dialogs.modals).toEqual([
        expect.objectContaining({ title: '提示', content, showCancel: false }),
      ])
      expect(page.codeControl().text()).toBe('获取验证码')
    },
  )

  it('shows nothing for a 200 with a body and starts no countdown', async () => {
    // In the first SMS test a 200 without a body starts the countdown. Here the same status
    // carries a body and does not, so the status alone does not decide success.
    const page = await openFindPwd({ [CODE_PATH]: reply(200, '已发送') })
    await page.fill({ mobile: MOBILE })
    await page.tap('.sms-code')
    expect(page.fake.dialogs.modals).toEqual([])
    expect(page.codeControl().text()).toBe('获取验证码')
  })

  it.each([
    ['an empty number', '', '请输入手机号', 'wifi'],
    ['no network', MOBILE, '获取失败，当前网络不可用', 'none'],
  ] as const)('refuses %s and sends nothing', async (_case, mobile, toast, network) => {
    const page = await openFindPwd()
    // The empty row types nothing at all, which leaves the field untouched instead of cleared.
    if (mobile !== '') await page.fill({ mobile })
    page.fake.network.setType(network)
    await page.tap('.sms-code')
    expect(page.toasts()).toEqual([toast])
    // This looks at every request, whatever its path, so it also shows that opening the page sends
    // nothing by itself.
    expect(page.fake.http.requests).toEqual([])
  })
})

describe('reset page: "确认修改"', () => {
  it('resets, then after 200 ms shows "密码重置成功" for 800 ms and goes back to the login page', async () => {
    const page = await openFindPwd()
    await page.fillAll()
    await page.tap('.find-pwd__submit')
    // The loadings list keeps what was shown, while loadingVisible is the current state. Together
    // they prove that the indicator appeared and was hidden again once the reply was in.
    expect(page.fake.dialogs.loadings).toEqual([expect.objectContaining({ title: '找回中' })])
    expect(page.fake.dialogs.loadingVisible).toBe(false)
    // The repeated password stays on the phone: it is compared in the form and is not part of the
    // request.
    expect(page.sent(RESET_PATH)).toEqual([
      { mobile: MOBILE, password: PASSWORD, code: '654321', brandId: 5 },
    ])
    // The clock stops 1 ms short of the 200 ms delay to pin the boundary: at 199 the reset page is
    // still on top, at 200 it has gone.
    await page.advance(199)
    expect(page.routes()).toEqual([LOGIN, FIND_PWD])
    await page.advance(1)
    expect(page.fake.dialogs.toasts).toEqual([
      expect.objectContaining({ title: '密码重置成功', duration: 800 }),
    ])
    // The route has changed as soon as the toast is raised, so its 800 ms run over the login page.
    expect(page.routes()).toEqual([LOGIN])
  })

  it('still says "密码重置成功" but keeps the login page when the user leaves within the 200 ms of a success', async () => {
    const page = await openFindPwd()
    await page.fillAll()
    await page.tap('.find-pwd__submit')
    await page.advance(100)
    await page.framework.stack.navigateBack()
    await page.advance(1000)

    expect(page.routes()).toEqual([LOGIN])
    expect(page.toasts()).toEqual(['密码重置成功'])
  })

  it.each([
    ['a success still says so', reply(200), ['密码重置成功'], []],
    ['a refusal still shows its text', reply(400, '验证码错误'), [], ['验证码错误']],
  ])(
    'answered after the user went back: %s, and the login page stays',
    async (_case, answer, toasts, notices) => {
      let respond: (() => void) | undefined
      const page = await openFindPwd({
        [RESET_PATH]: () => new Promise((resolve) => (respond = () => resolve(answer))),
      })
      await page.fillAll()
      await page.tap('.find-pwd__submit')
      await page.framework.stack.navigateBack()
      await page.settle()
      respond?.()
      await page.settle()
      await page.advance(1000)

      expect(page.routes()).toEqual([LOGIN])
      expect(page.toasts()).toEqual(toasts)
      expect(page.fake.dialogs.modals.map((modal) => modal.content)).toEqual(notices)
    },
  )

  it('refuses while the phone is offline and sends nothing', async () => {
    const page = await openFindPwd()
    await page.fillAll()
    page.fake.network.setType('none')
    await page.tap('.find-pwd__submit')
    expect(page.toasts()).toEqual(['重置失败，当前网络不可用'])
    expect(page.sent(RESET_PATH)).toEqual([])
  })

  it('sends nothing while a rule fails', async () => {
    const page = await openFindPwd()
    // The repeated password has letters, digits and a valid length, so its message can come from
    // the comparison alone. The code is left empty too.
    await page.fill({ mobile: MOBILE, password: PASSWORD, confirmPwd: 'different1' })
    await page.tap('.find-pwd__submit')
    expect(page.sent(RESET_PATH)).toEqual([])
    expect(page.message('confirmPwd').text()).toBe('两次输入的密码不一致')
  })

  it('shows a refused reset in a dialog and stays', async () => {
    const page = await openFindPwd({ [RESET_PATH]: reply(400, '验证码错误') })
    await page.fillAll()
    await page.tap('.find-pwd__submit')
    expect(page.fake.dialogs.modals).toEqual([
      expect.objectContaining({ content: '验证码错误', showCancel: false }),
    ])
    // The loading indicator has to go on the failure path as well, or it would stay over the
    // dialog.
    expect(page.fake.dialogs.loadingVisible).toBe(false)
    // Waits well past the 200 ms success delay, so a navigation scheduled by mistake would show up
    // here.
    await page.advance(1000)
    expect(page.routes()).toEqual([LOGIN, FIND_PWD])
  })

  it('shows every text as given', async () => {
    const page = await openFindPwd()
    expect(page.page().get('.find-pwd__submit').text()).toBe('确认修改')
    expect(page.page().get('.title-bar__title').text()).toBe('忘记密码')
    expect(page.page().get('.title-bar__back-text').text()).toBe('取消')
  })
})
