import { isPlatformFailure } from '../../platform'

/** What a failed platform call reported: its `errMsg` and `errCode`, as far as it gave them. */
function failureParts(failure: unknown): { message: string; code: number | undefined } {
  if (isPlatformFailure(failure)) {
    return {
      message: failure.errMsg,
      code: typeof failure.errCode === 'number' ? failure.errCode : undefined,
    }
  }
  if (failure instanceof Error) return { message: failure.message, code: undefined }
  return { message: String(failure), code: undefined }
}

/** A failed call of the Wi-Fi plugin or the network status: the platform's text and code. */
export class WiFiError extends Error {
  readonly code: number | undefined

  constructor(message: string, code?: number) {
    super(message)
    this.name = 'WiFiError'
    this.code = code
  }

  static from(failure: unknown): WiFiError {
    if (failure instanceof WiFiError) return failure
    const { message, code } = failureParts(failure)
    return new WiFiError(message, code)
  }
}

/** A failed call of the Bluetooth LE central or the position: the platform's text and code. */
export class BleError extends Error {
  readonly code: number | undefined

  constructor(message: string, code?: number) {
    super(message)
    this.name = 'BleError'
    this.code = code
  }

  static from(failure: unknown): BleError {
    if (failure instanceof BleError) return failure
    const { message, code } = failureParts(failure)
    return new BleError(message, code)
  }
}
