import { afterEach, describe, expect, it } from 'vitest'
import { closePageApps, openPageApp, reply, type CloudScript } from '../../../test/pageApp'

const LOGIN = 'pages/Login/Login'
const REGISTER = 'pages/register/register'
const CODE_PATH = '/api/user/getCode'
const REGISTER_PATH = '/api/user/register'
const MOBILE = '13712345678'
const PASSWORD = 'Fresh@2025'

afterEach(closePageApps)

/** The registration page, opened from the login page. */
async function openRegister(cloud: CloudScript = {}) {
  // The caller's `cloud` is spread last, so a test replaces the reply of one path and keeps the
  // plain 200 of the other.
  const app = await openPageApp({
    entry: LOGIN,
    open: [`/${REGISTER}`],
    real: [REGISTER],
    cloud: { [CODE_PATH]: reply(200), [REGISTER_PATH]: reply(200), ...cloud },
  })
  // Gives a selector, not an element, because `typeIn` and `get` both take one.
  const field = (name: string) => `.form-field--${name} .form-field__input`
  return {
    ...app,
    field,
    // `find` rather than `get`: a field without a message must be testable with `exists()`, where
    // `get` would throw.
    message: (name: string) => app.page(REGISTER).find(`.form-field--${name} .form-field__message`),
    codeControl: () => app.page(REGISTER).get('.sms-code'),
    fill: async (
      values: Partial<Record<'mobile' | 'password' | 'confirmPwd' | 'code', string>>,
    ) => {
      // Fields are typed one after another in key order. That matters for `confirmPwd`, which is
      // compared with the password and so has to come after it.
      for (const [name, value] of Object.entries(values)) await app.typeIn(field(name), value)
    },
    // A plain function, because it reaches `fill` through `this`; call it as `page.fillAll()`,
    // since a destructured copy would lose `this`.
    fillAll: async function () {
      await this.fill({ mobile: MOBILE, password: PASSWORD, confirmPwd: PASSWORD, code: '123456' })
    },
  }
}

describe('registration page: rules on blur', () => {
  // The rows sit on the edges of the rules. Ten or twelve digits fail as a format, while eleven
  // digits starting with 127 get a different text. Passwords of 7 and 17 characters fail, and
  // eight digits or nine Chinese characters pass. For the repeated password, seven characters give
  // the length text even though they also differ from the password; eight differing characters
  // give the mismatch text.
  it.each([
    ['mobile', '', '请输入手机号'],
    ['mobile', '1371234567', '手机格式错误'],
    ['mobile', '137123456789', '手机格式错误'],
    ['mobile', '12712345678', '请输入正确的手机号码'],
    ['mobile', MOBILE, ''],
    ['password', '', '请输入密码'],
    ['password', '1234567', '请输入8~16位字母数字组合'],
    ['password', '12345678901234567', '请输入8~16位字母数字组合'],
    ['password', '12345678', ''],
    ['password', '简体中文密码也行吗', ''],
    ['confirmPwd', '', '请再次输入密码'],
    ['confirmPwd', '7654321', '请输入8~16位字母数字组合'],
    ['confirmPwd', '87654321', '两次输入的密码不一致'],
    ['confirmPwd', PASSWORD, ''],
    ['code', '', '请输入验证码'],
    ['code', '12345', '验证码为6位数'],
    ['code', '123456', ''],
  ])('%s "%s" shows "%s"', async (name, value, message) => {
    const page = await openRegister()
    // The password is filled first so that the `confirmPwd` rows have something to match. In the
    // `password` rows the computed key overwrites it, so the field is typed once, with the row's
    // value.
    await page.fill({ password: PASSWORD, [name]: value })
    if (message === '') {
      expect(page.message(name).exists()).toBe(false)
    } else {
      expect(page.message(name).text()).toBe(message)
      expect(page.message(name).get('img').attributes('src')).toBe('/static/images/offline.png')
    }
  })

  it('measures a repeated password that equals a short password', async () => {
    const page = await openRegister()
    // Both values are equal, so the mismatch rule has nothing to report; the text can only come
    // from measuring the repeated password itself.
    await page.fill({ password: '1234567', confirmPwd: '1234567' })
    expect(page.message('confirmPwd').text()).toBe('请输入8~16位字母数字组合')
  })

  it('clears the line once the field passes', async () => {
    const page = await openRegister()
    await page.fill({ mobile: '123' })
    await page.fill({ mobile: MOBILE })
    expect(page.message('mobile').exists()).toBe(false)
  })
})

describe('registration page: SMS code', () => {
  it('asks for a code for "register", counts down 60 s and sends nothing meanwhile', async () => {
    const page = await openRegister()
    await page.fill({ mobile: MOBILE })
    await page.tap('.sms-code')
    expect(page.sent(CODE_PATH)).toEqual([{ mobile: MOBILE, action: 'register', brandId: 5 }])
    expect(page.codeControl().text()).toBe('60秒后重新获取')
    expect(page.codeControl().classes()).toContain('sms-code--waiting')

    // One second in, the label has moved from 60 to 59, and the tap that follows must leave the
    // request count at one.
    await page.advance(1000)
    expect(page.codeControl().text()).toBe('59秒后重新获取')
    await page.tap('.sms-code')
    expect(page.sent(CODE_PATH)).toHaveLength(1)

    // 1000 + 59,000 ms completes the 60 seconds: the label returns and the next tap sends a second
    // request.
    await page.advance(59_000)
    expect(page.codeControl().text()).toBe('获取验证码')
    expect(page.codeControl().classes()).not.toContain('sms-code--waiting')
    await page.tap('.sms-code')
    expect(page.sent(CODE_PATH)).toHaveLength(2)
  })

  it('sends one request however often the control is tapped before the reply', async () => {
    let answer: (() => void) | undefined
    const page = await openRegister()
    // Replaces the scripted reply with one that stays open until `answer` is called, so both taps
    // fall while the first request is still waiting.
    page.cloud[CODE_PATH] = () =>
      new Promise((resolve) => {
        answer = () => resolve(reply(200))
      })
    await page.fill({ mobile: MOBILE })
    await page.tap('.sms-code')
    await page.tap('.sms-code')
    answer?.()
    await page.settle()
    // Counts requests to any path, not just the code path, so a stray call elsewhere would fail
    // the test too.
    expect(page.fake.http.requests).toHaveLength(1)
    expect(page.codeControl().text()).toBe('60秒后重新获取')
  })

  it('asks with a number that only is not empty', async () => {
    const page = await openRegister()
    await page.fill({ mobile: '1371234567' })
    await page.tap('.sms-code')
    // Ten digits fail the format rule and show its line, yet the request still goes out: the code
    // control blocks an empty number, not a malformed one.
    expect(page.sent(CODE_PATH)).toEqual([expect.objectContaining({ mobile: '1371234567' })])
    expect(page.message('mobile').text()).toBe('手机格式错误')
  })

  it('refuses an empty number with a 2000 ms toast and sends nothing', async () => {
    const page = await openRegister()
    await page.tap('.sms-code')
    expect(page.fake.dialogs.toasts).toEqual([
      expect.objectContaining({ title: '请输入手机号', duration: 2000 }),
    ])
    expect(page.sent(CODE_PATH)).toEqual([])
  })

  it('refuses while the phone is offline and sends nothing', async () => {
    const page = await openRegister()
    await page.fill({ mobile: MOBILE })
    // The network is cut only after the page is open and filled, so the refusal comes from the tap
    // alone.
    page.fake.network.setType('none')
    await page.tap('.sms-code')
    expect(page.toasts()).toEqual(['获取失败，当前网络不可用'])
    expect(page.sent(CODE_PATH)).toEqual([])
  })

  it.each([
    ['406, a registered number', reply(406, '该手机号已注册'), '该电话号码已注册 可直接登录'],
    ['400', reply(400, '手机号码格式错误'), '获取失败，当前网络不可用'],
    ['no reply at all', 'no reply' as const, '获取失败，当前网络不可用'],
    ['503 without a body', reply(503), '获取失败，当前网络不可用'],
    ['another refusal with a text', reply(429, '验证码发送过于频繁'), '验证码发送过于频繁'],
  ])('answers %s with a one-button dialog and no countdown', async (_case, answer, content) => {
    const page = await openRegister({ [CODE_PATH]: answer })
    await page.fill({ mobile: MOBILE })
    await page.tap('.sms-code')
    expect(page.fake.dialogs.modals).toEqual([
      expect.objectContaining({ title: '提示', content, showCancel: false, confirmText: '确定' }),
    ])
    expect(page.codeControl().text()).toBe('获取验证码')
  })

  it('starts no countdown for a 200 with a body and shows nothing', async () => {
    // The default reply is a 200 without a body, after which the countdown does start; here the
    // body is the only difference.
    const page = await openRegister({ [CODE_PATH]: reply(200, { message: 'ok' }) })
    await page.fill({ mobile: MOBILE })
    await page.tap('.sms-code')
    expect(page.codeControl().text()).toBe('获取验证码')
    expect(page.fake.dialogs.modals).toEqual([])
  })

  it('stops the countdown when the page closes', async () => {
    const page = await openRegister()
    await page.fill({ mobile: MOBILE })
    // A baseline rather than zero, since other timers may already be pending. The countdown adds
    // exactly one, and leaving the page must remove it.
    const before = page.fake.clock.pending()
    await page.tap('.sms-code')
    expect(page.fake.clock.pending()).toBe(before + 1)
    await page.framework.stack.navigateBack()
    await page.settle()
    expect(page.fake.clock.pending()).toBe(before)
  })
})

describe('registration page: lines under the fields', () => {
  it('sends the code request on a tap whose blur adds a line, each line keeping its place', async () => {
    const page = await openRegister()
    const lines = () =>
      page
        .page()
        .findAll('.form-field__message-line')
        .map((line) => line.element)
    const before = lines()
    // One line element per field is present before there is any message, so a message fills an
    // existing place. A line inserted on blur could shift the code control while it is being
    // tapped.
    expect(before).toHaveLength(4)
    await page.fill({ mobile: '1371234567' })
    await page.tap('.sms-code')

    expect(page.message('mobile').text()).toBe('手机格式错误')
    expect(lines()).toEqual(before)
    expect(page.sent(CODE_PATH)).toEqual([expect.objectContaining({ mobile: '1371234567' })])
  })
})

describe('registration page: "确认注册"', () => {
  it('registers, then after 200 ms shows "注册成功" for 800 ms and goes back to the login page', async () => {
    const page = await openRegister()
    expect(page.page().get('.register__submit').classes()).not.toContain('register__submit--active')
    await page.fillAll()
    expect(page.page().get('.register__submit').classes()).toContain('register__submit--active')
    await page.tap('.register__submit')

    expect(page.fake.dialogs.loadings).toEqual([expect.objectContaining({ title: '注册中' })])
    // The loading was opened and is already closed here, because the reply has arrived by the time
    // the tap settles.
    expect(page.fake.dialogs.loadingVisible).toBe(false)
    expect(page.sent(REGISTER_PATH)).toEqual([
      { mobile: MOBILE, password: PASSWORD, code: '123456', brandId: 5 },
    ])
    // 199 ms shows nothing and one more millisecond shows the toast, which pins the delay at
    // exactly 200 ms.
    await page.advance(199)
    expect(page.toasts()).toEqual([])
    expect(page.routes()).toEqual([LOGIN, REGISTER])
    await page.advance(1)
    expect(page.fake.dialogs.toasts).toEqual([
      expect.objectContaining({ title: '注册成功', duration: 800 }),
    ])
    // The page is already gone at the moment the toast appears; going back does not wait for its
    // 800 ms.
    expect(page.routes()).toEqual([LOGIN])
  })

  it('still says "注册成功" but keeps the login page when the user leaves within the 200 ms of a success', async () => {
    const page = await openRegister()
    await page.fillAll()
    await page.tap('.register__submit')
    await page.advance(100)
    await page.framework.stack.navigateBack()
    await page.advance(1000)

    expect(page.routes()).toEqual([LOGIN])
    expect(page.toasts()).toEqual(['注册成功'])
  })

  it('sends nothing while a rule fails and shows each failing line', async () => {
    const page = await openRegister()
    await page.fill({ mobile: MOBILE, password: PASSWORD })
    // The repeated password and the code were never touched, so their lines show that submitting
    // checks fields that have had no blur.
    await page.tap('.register__submit')
    expect(page.sent(REGISTER_PATH)).toEqual([])
    expect(page.fake.dialogs.loadings).toEqual([])
    expect(page.message('confirmPwd').text()).toBe('请再次输入密码')
    expect(page.message('code').text()).toBe('请输入验证码')
  })

  it('refuses while the phone is offline and sends nothing', async () => {
    const page = await openRegister()
    await page.fillAll()
    page.fake.network.setType('none')
    await page.tap('.register__submit')
    expect(page.toasts()).toEqual(['注册失败，当前网络不可用'])
    expect(page.sent(REGISTER_PATH)).toEqual([])
  })

  it('shows a refusal in a dialog, keeps the form and lets the user try again', async () => {
    // The replies are used in order: the first submit is refused, the second accepted.
    const page = await openRegister({ [REGISTER_PATH]: [reply(400, '验证码错误'), reply(200)] })
    await page.fillAll()
    await page.tap('.register__submit')
    expect(page.fake.dialogs.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '验证码错误', showCancel: false }),
    ])
    expect(page.fake.dialogs.loadingVisible).toBe(false)
    // `value` is read from the element because typed text lives in that property, not in the HTML
    // attribute.
    const code = page.page().get(page.field('code')).element as HTMLInputElement
    expect(code.value).toBe('123456')

    await page.tap('.register__submit')
    await page.advance(200)
    expect(page.routes()).toEqual([LOGIN])
  })

  it('sends one registration however often the button is tapped', async () => {
    const page = await openRegister()
    await page.fillAll()
    await page.tap('.register__submit')
    // The clock has not moved since the first tap, so this one falls within the 200 ms before the
    // page closes, when the form is still on screen.
    await page.tap('.register__submit')
    expect(page.sent(REGISTER_PATH)).toHaveLength(1)
  })
})

describe('registration page: fields', () => {
  it('hides the passwords until the eye shows them and clears a field with its icon', async () => {
    const page = await openRegister()
    const input = () => page.page().get(page.field('password'))
    // An empty field has no icons, which is why `eye` is defined only after the password is typed.
    // Both helpers query again on each call and so see the current `type` and `src`.
    expect(page.page().find('.form-field--password .form-field__icon').exists()).toBe(false)
    await page.fill({ password: PASSWORD })
    const eye = () => page.page().get('.form-field--password .form-field__icon--eye')
    expect(input().attributes('type')).toBe('password')
    expect(eye().attributes('src')).toBe('/static/images/eyesOff.png')
    await eye().trigger('touchend')
    expect(input().attributes('type')).toBe('text')
    expect(eye().attributes('src')).toBe('/static/images/eyesOn.png')

    await page.page().get('.form-field--password .form-field__icon--clear').trigger('touchend')
    expect((input().element as HTMLInputElement).value).toBe('')
  })

  it('shows every text as given', async () => {
    const page = await openRegister()
    const placeholders = page
      .page()
      .findAll('.form-field__input')
      .map((input) => input.attributes('placeholder'))
    // `findAll` returns matches in document order, so this also fixes the order of the fields from
    // top to bottom.
    expect(placeholders).toEqual(['请输入手机号', '请输入密码', '请再次输入密码', '请输入验证码'])
    expect(page.codeControl().text()).toBe('获取验证码')
    expect(page.page().get('.register__submit').text()).toBe('确认注册')
    expect(page.page().get('.title-bar__title').text()).toBe('注册用户')
    expect(page.page().get('.title-bar__back-text').text()).toBe('取消')
  })
})
