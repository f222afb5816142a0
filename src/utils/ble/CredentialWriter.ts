import { errorText } from '../../platform'
import { MASK, type Logger } from '../log'
import type { BleUtil } from './BleUtil'
import {
  CONFIG_ACK,
  CREDENTIAL_FRAGMENT,
  sealCredentials,
  utf8Encode,
  type CredentialFragment,
} from './provisioning'
import type { RunToken } from './RunToken'

const TAG = 'NetConfigUtil'

/** The connected appliance's write characteristic, as the platform names it. */
export interface WriteTarget {
  deviceId: string
  serviceId: string
  writeId: string
}

export interface CredentialWriterOptions {
  bleUtil: Pick<BleUtil, 'writeBLECharacteristicValue'>
  logger: Pick<Logger, 'info' | 'error'>
  /** The 16-character key shared with the appliance firmware (a setting). */
  cipherKey: string
}

/** A fragment's header as logged: number k, count c and payload length p, never its bytes. */
export function fragmentHeaderText(fragment: CredentialFragment): string {
  const k = fragment[CREDENTIAL_FRAGMENT.numberOffset]
  const c = fragment[CREDENTIAL_FRAGMENT.countOffset]
  const p = fragment[CREDENTIAL_FRAGMENT.lengthOffset]
  return `k=${k} c=${c} p=${p}`
}

/**
 * Writes one run's credential fragments cyclically (1, 2, .., c, 1, ..) and the answer to
 * "config_ack". The cycle moves on only when a write completes, and is kept across returns
 * to scanning, so a new connection resumes after the last fragment written.
 */
export class CredentialWriter {
  private readonly _ble: Pick<BleUtil, 'writeBLECharacteristicValue'>
  private readonly _logger: Pick<Logger, 'info' | 'error'>
  private readonly _cipherKey: string
  private _fragments: CredentialFragment[] = []
  private _written = 0

  constructor(options: CredentialWriterOptions) {
    this._ble = options.bleUtil
    this._logger = options.logger
    this._cipherKey = options.cipherKey
  }

  /**
   * A new run's fragments, from fragment 1. False, with the fragments of the last run kept,
   * for credentials too long for the packet (the log names byte counts only).
   */
  load(ssid: string, pwd: string): boolean {
    let fragments: CredentialFragment[]
    try {
      fragments = this._seal(ssid, pwd)
    } catch (error) {
      this._logger.error(TAG, '开始配网异常', errorText(error))
      return false
    }
    this._fragments = fragments
    this._written = 0
    return true
  }

  /** Writes the next fragment; the count moves on only if `run` is still alive when it completes. */
  async writeNext(target: WriteTarget, run: RunToken): Promise<void> {
    const count = this._fragments.length
    if (count === 0) return
    const index = this._written % count
    const fragment = this._fragments[index]!
    this._logger.info(TAG, `send packet ${index + 1}`, fragmentHeaderText(fragment))
    await this._ble.writeBLECharacteristicValue(
      target.deviceId,
      target.serviceId,
      target.writeId,
      fragment,
    )
    if (run.alive()) this._written++
  }

  /** "config_ack" in one write, no fragment header. */
  writeAck(target: WriteTarget): Promise<void> {
    return this._ble.writeBLECharacteristicValue(
      target.deviceId,
      target.serviceId,
      target.writeId,
      utf8Encode(CONFIG_ACK),
    )
  }

  /** The writes that carry the credentials, in order 1 to c. The password is never logged. */
  private _seal(ssid: string, pwd: string): CredentialFragment[] {
    this._logger.info(TAG, 'wifi+password==buildSendPacket：ssid=', ssid, 'pwd=', MASK)
    const { enciphered, fragments } = sealCredentials(ssid, pwd, this._cipherKey)
    // One fixed key and no IV: the enciphered bytes are the password in another form, so
    // only lengths and fragment headers are logged.
    this._logger.info(TAG, 'packet enc data', `length=${enciphered.length}`)
    fragments.forEach((fragment, i) =>
      this._logger.info(TAG, `packet part ${i + 1}`, fragmentHeaderText(fragment)),
    )
    return fragments
  }
}
