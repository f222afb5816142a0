/*
 * Checks when a password login is asked for an image code, how a code is replaced or used up, and
 * that the picture can be read. The login tests work on a bare `SimState` without a server and
 * raise the failure count through real wrong passwords. Pictures are decoded again and compared by
 * their pixels, as random noise can make two drawings of one code differ.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, demoSnapshot } from '../fixtures'
import { SimState } from '../state'
import { decodePng } from '../test/api'
import { checkImageCode, drawImageCode, IMAGE_CODE_TEXT } from './imageCode'
import { encodeGrayPng } from './png'

/** A state whose demo number has failed `times` password logins. */
function failedLogins(times: number, after = 3): SimState {
  const state = new SimState(demoSnapshot())
  state.imageCodeAfter = after
  for (let i = 0; i < times; i++) state.checkPassword(DEMO_MOBILE, 'wrong')
  return state
}

describe('checkImageCode', () => {
  it('lets logins through until the number has failed imageCodeAfter times', () => {
    const state = failedLogins(2)
    expect(checkImageCode(state, DEMO_MOBILE, '')).toBeUndefined()
    state.checkPassword(DEMO_MOBILE, 'wrong')
    const challenge = checkImageCode(state, DEMO_MOBILE, '')
    expect(challenge).toEqual({
      message: IMAGE_CODE_TEXT.ask,
      info: IMAGE_CODE_TEXT.ask,
      img: expect.any(String) as string,
    })
    // Failures are counted per number, so another number is not asked.
    expect(checkImageCode(state, '13900139000', '')).toBeUndefined()
  })

  it('answers a wrong code with a new picture and takes the right one once', () => {
    const state = failedLogins(3)
    checkImageCode(state, DEMO_MOBILE, '')
    const first = state.imageCode(DEMO_MOBILE) ?? ''
    // The code is random, so the wrong guess switches to `1111` when the code happens to be
    // `0000`.
    const wrong = checkImageCode(state, DEMO_MOBILE, first === '0000' ? '1111' : '0000')
    expect(wrong?.info).toBe(IMAGE_CODE_TEXT.wrong)
    const second = state.imageCode(DEMO_MOBILE) ?? ''
    expect(second).toMatch(/^\d{4}$/)
    expect(checkImageCode(state, DEMO_MOBILE, second)).toBeUndefined()
    // The right code was cleared when it was taken, but the failure count is still 3, so sending
    // it again counts as wrong and brings a new picture.
    expect(checkImageCode(state, DEMO_MOBILE, second)?.info).toBe(IMAGE_CODE_TEXT.wrong)
  })

  it('stops asking after a good password login', () => {
    const state = failedLogins(5)
    expect(state.checkPassword(DEMO_MOBILE, DEMO_PASSWORD)).toBeDefined()
    expect(checkImageCode(state, DEMO_MOBILE, '')).toBeUndefined()
  })

  it('never asks while imageCodeAfter is 0', () => {
    expect(checkImageCode(failedLogins(5, 0), DEMO_MOBILE, '')).toBeUndefined()
  })

  it('sends the picture as Base64 of a PNG', () => {
    const challenge = checkImageCode(failedLogins(3), DEMO_MOBILE, '')
    const picture = decodePng(Buffer.from(challenge?.img ?? '', 'base64'))
    expect(picture.width).toBeGreaterThan(picture.height)
  })
})

describe('drawImageCode', () => {
  it('draws the digits readably: each code gives its own dark cells', () => {
    const darkCells = (code: string): string => {
      const { width, data } = decodePng(drawImageCode(code))
      // A cell counts as dark when most of its pixels are; the noise flips only a few.
      let cells = ''
      // A cell is 6 pixels and the margin 2 cells: four digits make 19 columns, 114 pixels wide,
      // so this reads rows 2 to 6 and columns 2 to 16.
      for (let row = 2; row < 7; row++) {
        for (let column = 2; column < width / 6 - 2; column++) {
          let dark = 0
          for (let y = row * 6; y < row * 6 + 6; y++) {
            for (let x = column * 6; x < column * 6 + 6; x++) {
              // The decoded data has four bytes per pixel, and the first is enough for grey.
              // Digits are drawn at 40, noise from 90 to 199 and the ground at 235, so only digit
              // pixels fall below 60.
              if ((data[(y * width + x) * 4] ?? 255) < 60) dark++
            }
          }
          cells += dark > 18 ? '#' : '.'
        }
      }
      return cells
    }
    expect(darkCells('1234')).not.toBe(darkCells('1235'))
    expect(darkCells('8888')).toBe(darkCells('8888'))
  })
})

describe('encodeGrayPng', () => {
  it('gives a PNG that another decoder reads back pixel for pixel', () => {
    const pixels = Uint8Array.from([0, 64, 128, 255, 10, 20])
    const { width, height, data } = decodePng(encodeGrayPng(3, 2, pixels))
    expect([width, height]).toEqual([3, 2])
    expect([...data].filter((_, i) => i % 4 === 0)).toEqual([...pixels])
  })
})
