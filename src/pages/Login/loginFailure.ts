import { isRecord } from '../../types/guards'
import { LOGIN_FAILED } from '../../utils/app'

/** How the picture of an image code reaches an image element. */
export const IMAGE_CODE_PREFIX = 'data:image/png;base64,'

/** What a refused login's body carries when the cloud wants an image code. */
export interface ImageCodeAsk {
  /** The picture as a data URL. */
  picture: string
  /** The cloud's text for the user; "" when it sent none. */
  info: string
}

function member(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined
}

/** The image code the failure's body asks for, or undefined when it asks for none. */
export function readImageCodeAsk(failure: unknown): ImageCodeAsk | undefined {
  const data = member(failure, 'data')
  const img = member(data, 'img')
  if (typeof img !== 'string') return undefined
  // Base64 may come folded over several lines; a data URL takes it in one piece.
  const base64 = img.replace(/\s+/g, '')
  if (base64 === '') return undefined
  const info = member(data, 'info')
  return { picture: IMAGE_CODE_PREFIX + base64, info: typeof info === 'string' ? info : '' }
}

/** The failure's short text for a toast; a failure that carries none reads as a refused login. */
export function failureText(failure: unknown): string {
  const text = member(failure, 'error')
  return typeof text === 'string' && text !== '' ? text : LOGIN_FAILED
}
