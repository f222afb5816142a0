/*
 * Checks how password login behaves once failed attempts make a picture code necessary. Each test
 * first fails twice to reach the lowered limit, then reads the expected code straight from the
 * simulator's state instead of from the picture. A code belongs to the latest picture, so it has
 * to be read after the last refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BRAND_ID } from '../config'
import { DEMO_MOBILE, DEMO_PASSWORD, DEMO_UUID } from '../fixtures'
import type { SimHandle } from '../server'
import { postForm, startTestSim } from '../test/helpers'
import { IMAGE_CODE_TEXT } from './imageCode'
import { LOGIN_REFUSAL } from './login'

let sim: SimHandle
beforeEach(async () => {
  sim = await startTestSim()
  // With a limit of 2 the first wrong password is refused plainly and the second already brings a
  // picture.
  sim.state.imageCodeAfter = 2
})
afterEach(() => sim.close())

/**
 * The eight bytes that begin a PNG file, in hex.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a'

async function login(password: string, code = ''): Promise<{ status: number; body: unknown }> {
  const res = await postForm(sim, '/api/user/login', {
    mobile: DEMO_MOBILE,
    password,
    brandId: BRAND_ID,
    code,
  })
  return { status: res.status, body: await res.json() }
}

/**
 * Reads the state at each call, since a refusal may have replaced the code in the meantime.
 */
const shownCode = (): string => sim.state.imageCode(DEMO_MOBILE) ?? ''

describe('POST /api/user/login with image codes', () => {
  it('refuses plainly below the limit and sends a PNG picture from the failure that reaches it', async () => {
    expect(await login('wrong')).toEqual({
      status: 400,
      body: { message: LOGIN_REFUSAL.badPassword },
    })
    const { status, body } = await login('wrong')
    expect(status).toBe(400)
    expect(body).toEqual({
      message: LOGIN_REFUSAL.badPassword,
      info: LOGIN_REFUSAL.badPassword,
      img: expect.any(String),
    })
    const img = Buffer.from((body as { img: string }).img, 'base64')
    expect(img.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE)
    expect(shownCode()).toMatch(/^\d{4}$/)
  })

  // Appending a digit to the four shown gives five, 1234 becoming 12349, so the wrong code can
  // never match by chance.
  it.each<[string, (shown: string) => string, string]>([
    ['no code', () => '', IMAGE_CODE_TEXT.ask],
    ['a wrong code', (shown) => `${shown}9`, IMAGE_CODE_TEXT.wrong],
  ])('refuses the right password with %s and shows a new picture', async (_case, code, info) => {
    await login('wrong')
    await login('wrong')
    const { status, body } = await login(DEMO_PASSWORD, code(shownCode()))
    expect(status).toBe(400)
    expect(body).toMatchObject({ info, img: expect.any(String) })
    expect(sim.state.user(DEMO_UUID)?.Token).toBe('')
  })

  it('logs in with the code of the last picture and the right password', async () => {
    await login('wrong')
    await login('wrong')
    const { status, body } = await login(DEMO_PASSWORD, shownCode())
    expect(status).toBe(200)
    expect(body).toMatchObject({ User: { Uuid: DEMO_UUID } })
    expect(sim.state.loginFailures(DEMO_MOBILE)).toBe(0)
    // No code is sent here: the successful login has set the failure count back to 0, so none is
    // asked for.
    expect(await login(DEMO_PASSWORD)).toMatchObject({ status: 200 })
  })

  it('answers a right code with a wrong password by the password refusal and the next picture', async () => {
    await login('wrong')
    await login('wrong')
    const used = shownCode()
    const { body } = await login('wrong', used)
    expect(body).toMatchObject({ message: LOGIN_REFUSAL.badPassword, img: expect.any(String) })
    // The code in `used` went with the failed attempt, so this login needs the one of the picture
    // that came back.
    expect((await login(DEMO_PASSWORD, shownCode())).status).toBe(200)
  })
})
