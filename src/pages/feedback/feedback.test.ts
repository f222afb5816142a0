/*
 * Fills in and submits the feedback page over a fake platform, and checks the request, the toasts
 * and the way back. openFeedback opens the page on top of a first page with a stored login and one
 * fixed cloud answer, and returns helpers to type, read fields and submit. Time is moved by hand
 * with advance, so the return after a success can be checked to the millisecond. The cases cover
 * trimming, the length limit, repeated taps and trying again after a failure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePageApps, openPageApp, reply, type CloudAnswer } from '../../../test/pageApp'
import { keys } from '../../utils/store'
import { STORED_LOGIN } from '../../../test/fixtures'

const ME = 'pages/me/me'
const FEEDBACK = 'pages/feedback/feedback'
const FEEDBACK_PATH = '/api/user/feedback/submit'
const CONTACT = '123456@qq.com'

afterEach(closePageApps)

/**
 * The answer stays the same for the whole test, so a second submit after a failure fails as well.
 */
async function openFeedback(answer: CloudAnswer = reply(200)) {
  const app = await openPageApp({
    entry: ME,
    open: [`/${FEEDBACK}`],
    real: [FEEDBACK],
    stored: { [keys.LOGIN_INFO]: STORED_LOGIN },
    cloud: { [FEEDBACK_PATH]: answer },
  })
  const type = async (selector: string, value: string) => {
    await app.page(FEEDBACK).get(selector).setValue(value)
    await app.settle()
  }
  /** One input event per character, as a keyboard gives them. */
  const typeKeys = async (selector: string, value: string) => {
    const field = app.page(FEEDBACK).get(selector)
    const element = field.element as HTMLInputElement
    for (const character of value) {
      // Appends to what the field holds now, not to a copy. If the page trimmed the field between
      // two keys, the lost blank would show in the final value.
      element.value += character
      await field.trigger('input')
    }
    await app.settle()
  }
  return {
    ...app,
    type,
    typeKeys,
    write: async (contact: string, content: string) => {
      await type('.feedback__contact', contact)
      await type('.feedback__content', content)
    },
    value: (selector: string) =>
      (app.page(FEEDBACK).get(selector).element as HTMLInputElement).value,
    submit: () => app.tap('.feedback__submit'),
  }
}

describe('feedback page', () => {
  it('sends the text and the contact with the stored login as JSON, then goes back 1000 ms later', async () => {
    const app = await openFeedback()
    await app.write(CONTACT, '热水器点火慢')
    await app.submit()

    const [request] = app.fake.http.requests
    expect(request?.header).toMatchObject({
      'content-type': 'application/json; charset=UTF-8',
      Authorization: 'Bearer t1',
    })
    // Compared as text because toEqual would accept the keys in any order.
    expect(JSON.stringify(request?.data)).toBe(
      JSON.stringify({
        userId: 'u1',
        content: '热水器点火慢',
        userTel: '13800138000',
        emailOrQq: CONTACT,
      }),
    )
    expect(app.toasts()).toEqual(['提交成功！'])
    // The two steps pin the delay: after 999 ms the page is still open, and one more millisecond
    // closes it.
    await app.advance(999)
    expect(app.routes()).toEqual([ME, FEEDBACK])
    await app.advance(1)
    expect(app.routes()).toEqual([ME])
  })

  it('keeps what is typed key by key and sends it without the blanks at both ends', async () => {
    const app = await openFeedback()
    await app.typeKeys('.feedback__contact', ` ${CONTACT} `)
    await app.typeKeys('.feedback__content', ' hello world\n')
    // The fields still show the blanks as typed; they are cut from the request, not from the
    // input.
    expect(app.value('.feedback__contact')).toBe(` ${CONTACT} `)
    expect(app.value('.feedback__content')).toBe(' hello world\n')

    await app.submit()
    expect(app.sent(FEEDBACK_PATH)).toEqual([
      expect.objectContaining({ content: 'hello world', emailOrQq: CONTACT }),
    ])
  })

  // Each row has one bad field, so its toast can come from that rule alone. The limit counts
  // UTF-16 units, not visible characters: 51 emoji are 2 units each, 102 in all, and are refused.
  it.each([
    ['an empty contact', '', '有问题', '请输入邮箱或QQ'],
    ['a contact of blanks only', '   ', '有问题', '请输入邮箱或QQ'],
    ['a text of blanks only', CONTACT, ' \n ', '请输入问题或改进建议'],
    ['an empty text', CONTACT, '', '请输入问题或改进建议'],
    ['101 Chinese characters', CONTACT, '问'.repeat(101), '字数不能超过100个'],
    ['51 characters outside the BMP', CONTACT, '😀'.repeat(51), '字数不能超过100个'],
  ])('refuses %s and sends nothing', async (_case, contact, content, toast) => {
    const app = await openFeedback()
    await app.write(contact, content)
    await app.submit()
    expect(app.toasts()).toEqual([toast])
    expect(app.fake.http.requests).toEqual([])
  })

  // The passing side of the limit: 50 emoji make exactly 100 units. The row with blanks is 102
  // long as typed and 100 once trimmed, so the length must be taken after trimming.
  it.each([
    ['100 Chinese characters', '问'.repeat(100)],
    ['100 Chinese characters between blanks', ` ${'问'.repeat(100)} `],
    ['50 characters outside the BMP', '😀'.repeat(50)],
  ])('sends %s', async (_case, content) => {
    const app = await openFeedback()
    await app.write(CONTACT, content)
    await app.submit()
    expect(app.sent(FEEDBACK_PATH)).toEqual([expect.objectContaining({ content: content.trim() })])
  })

  it.each([
    ['a refusal', reply(500, 'internal error')],
    ['no reply', 'no reply' as const],
  ])(
    'on %s says "提交失败，请稍后再试", stays with its texts and may try again',
    async (_c, answer) => {
      const app = await openFeedback(answer)
      await app.write(CONTACT, '有问题')
      await app.submit()
      expect(app.toasts()).toEqual(['提交失败，请稍后再试'])
      // Keeps the error lines whose first argument ends in the feedback tag and compares their
      // second argument, the message.
      const errors = app.fake.console
        .at('error')
        .filter((line) => String(line[0]).endsWith(' [feedback]'))
        .map((line) => line[1])
      expect(errors).toEqual(['feedback失败'])
      // Waits twice the 1000 ms after which a success goes back, so a return wrongly started by a
      // failure would show.
      await app.advance(2000)
      expect(app.routes()).toEqual([ME, FEEDBACK])
      expect(app.value('.feedback__content')).toBe('有问题')
      await app.submit()
      // Two requests prove that a failure releases the guard against repeated taps.
      expect(app.sent(FEEDBACK_PATH)).toHaveLength(2)
    },
  )

  it('sends once however often "提交" is tapped', async () => {
    const app = await openFeedback()
    await app.write(CONTACT, '有问题')
    await app.submit()
    // The first tap has been awaited, so its request is already answered. The guard must hold
    // beyond the request, through the wait before the page goes back.
    await app.submit()
    expect(app.sent(FEEDBACK_PATH)).toHaveLength(1)
  })

  it('greys the button while a field is empty and shows every text as given', async () => {
    const app = await openFeedback()
    const page = app.page(FEEDBACK)
    expect(page.get('.feedback__contact').attributes('placeholder')).toBe('你的邮箱或QQ')
    expect(page.get('.feedback__content').attributes('placeholder')).toBe(
      '遇到的问题或好的改进建议',
    )
    expect(page.get('.feedback__submit').text()).toBe('提交')
    expect(page.get('.title-bar__title').text()).toBe('问题反馈')
    expect(page.get('.feedback__submit').classes()).toContain('feedback__submit--greyed')
    await app.type('.feedback__contact', CONTACT)
    expect(page.get('.feedback__submit').classes()).toContain('feedback__submit--greyed')
    // Two blanks count as empty here too, so the greying follows the trimmed text, as the refusal
    // on submit does.
    await app.type('.feedback__content', '  ')
    expect(page.get('.feedback__submit').classes()).toContain('feedback__submit--greyed')
    await app.type('.feedback__content', '有问题')
    expect(page.get('.feedback__submit').classes()).not.toContain('feedback__submit--greyed')
  })
})
