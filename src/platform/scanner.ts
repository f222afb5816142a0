export interface ScanResult {
  result: string
  scanType: string
  errMsg: string
}

export interface PickedImage {
  /** An address the app can read the picture from. */
  path: string
  /** The picture's bytes, for decoding a QR code in the app. */
  data?: Uint8Array
}

/** The camera QR scanner and the album picker. Both reject with a `PlatformFailure`. */
export interface Scanner {
  scanCode(options: { onlyFromCamera: boolean; scanType: string[] }): Promise<ScanResult>
  chooseImage(options: {
    count: number
    sourceType: ('album' | 'camera')[]
  }): Promise<PickedImage[]>
}
