import { randomInt } from 'node:crypto'
import type { SimState } from '../state'
import { encodeGrayPng } from './png'

/** Digits of an image code. */
export const IMAGE_CODE_LENGTH = 4

export const IMAGE_CODE_TEXT = {
  ask: '请输入验证码',
  wrong: '验证码错误，请重新输入',
} as const

/**
 * The body of a refused password login that asks for an image code: `img` is a PNG picture as
 * Base64 text, `info` a text for the user.
 */
export interface ImageCodeChallenge {
  message: string
  info: string
  img: string
}

/**
 * Whether a password login may go on to its password check. Once a number has had
 * `state.imageCodeAfter` failed logins in a row, a login needs the code of the picture it was
 * shown last; without it, or with a wrong one, the answer is the body to refuse the login with,
 * carrying a new picture. A right code is used up, so each further attempt needs a new one until
 * a login succeeds.
 */
export function checkImageCode(
  state: SimState,
  mobile: string,
  code: string,
): ImageCodeChallenge | undefined {
  const after = state.imageCodeAfter
  if (after === 0 || state.loginFailures(mobile) < after) return undefined
  const shown = state.imageCode(mobile)
  if (shown !== undefined && code === shown) {
    state.setImageCode(mobile, undefined)
    return undefined
  }
  const next = newImageCode()
  state.setImageCode(mobile, next)
  const info = code === '' ? IMAGE_CODE_TEXT.ask : IMAGE_CODE_TEXT.wrong
  return { message: info, info, img: drawImageCode(next).toString('base64') }
}

function newImageCode(): string {
  return Array.from({ length: IMAGE_CODE_LENGTH }, () => String(randomInt(10))).join('')
}

// Digits 0 to 9 as 3 × 5 cells, row by row.
const DIGITS = [
  '111101101101111',
  '010110010010111',
  '111001111100111',
  '111001111001111',
  '101101111001001',
  '111100111001111',
  '111100111101111',
  '111001010010010',
  '111101111101111',
  '111101111001111',
]

const CELL = 6
const MARGIN = 2
/** Grey dots strewn over the picture, per hundred pixels. */
const NOISE_PER_HUNDRED = 4

/** The code drawn in dark cells on a light ground with a little noise. */
export function drawImageCode(code: string): Buffer {
  const columns = MARGIN * 2 + code.length * 4 - 1
  const rows = MARGIN * 2 + 5
  const width = columns * CELL
  const height = rows * CELL
  const pixels = new Uint8Array(width * height).fill(235)
  const fillCell = (column: number, row: number, shade: number): void => {
    for (let y = row * CELL; y < (row + 1) * CELL; y++) {
      pixels.fill(shade, y * width + column * CELL, y * width + (column + 1) * CELL)
    }
  }
  ;[...code].forEach((char, i) => {
    const cells = DIGITS[Number(char)] ?? ''
    ;[...cells].forEach((cell, n) => {
      if (cell === '1') fillCell(MARGIN + i * 4 + (n % 3), MARGIN + Math.floor(n / 3), 40)
    })
  })
  const dots = Math.floor((width * height * NOISE_PER_HUNDRED) / 100)
  for (let n = 0; n < dots; n++) pixels[randomInt(pixels.length)] = randomInt(90, 200)
  return encodeGrayPng(width, height, pixels)
}
