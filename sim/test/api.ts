import { createRequire } from 'node:module'
import type { SimHandle } from '../server'
import { postForm } from './helpers'

/** A signed-in account: its ids and form POSTs that carry them as the app sends them. */
export interface TestAccount {
  uuid: string
  token: string
  mobile: string
  /** A POST with uuid, token and the Authorization header added; given fields win. */
  post(path: string, fields?: Record<string, string>): Promise<Response>
}

/** Signs an account in by issuing it a login token, as a password login would. */
export function signedIn(sim: SimHandle, uuid: string): TestAccount {
  const user = sim.state.user(uuid)
  if (!user) throw new Error(`no user ${uuid}`)
  const token = sim.state.issueToken(uuid)
  return {
    uuid,
    token,
    mobile: user.Mobile,
    post: (path, fields = {}) =>
      postForm(sim, path, { uuid, token, ...fields }, { authorization: `Bearer ${token}` }),
  }
}

/** A second account, signed in. */
export function otherAccount(sim: SimHandle, mobile = '13900139000'): TestAccount {
  return signedIn(sim, sim.state.addUser(mobile, 'Other@2025').Uuid)
}

/** The reply's status and body text. */
export async function replyOf(res: Response): Promise<{ status: number; body: string }> {
  return { status: res.status, body: await res.text() }
}

interface DecodedPng {
  width: number
  height: number
  /** RGBA, row by row. */
  data: Buffer
}

/** Decodes a PNG with an independent decoder, which also checks every chunk's CRC. */
export function decodePng(png: Buffer): DecodedPng {
  // The QR code package's own PNG codec; it has no type declarations.
  const { PNG } = createRequire(import.meta.url)('pngjs') as {
    PNG: { sync: { read(buffer: Buffer): DecodedPng } }
  }
  return PNG.sync.read(png)
}
