import { platformFailure } from '../errors'
import type { PickedImage, ScanResult, Scanner } from '../scanner'

type Outcome<T> = { value: T } | { failure: unknown }

/**
 * Scanner for tests: queued outcomes answer the scans and the picks in order; with nothing
 * queued, the user cancels ("scanCode:fail cancel", "chooseImage:fail cancel").
 */
export class FakeScanner implements Scanner {
  readonly scanRequests: { onlyFromCamera: boolean; scanType: string[] }[] = []
  readonly pickRequests: { count: number; sourceType: ('album' | 'camera')[] }[] = []
  private readonly _scans: Outcome<ScanResult>[] = []
  private readonly _picks: Outcome<PickedImage[]>[] = []

  /** The next scan reads this text. */
  queueScan(text: string): void {
    this._scans.push({ value: { result: text, scanType: 'QR_CODE', errMsg: 'scanCode:ok' } })
  }

  /** The next scan answers this whole result (e.g. a message without "ok"). */
  queueScanResult(result: ScanResult): void {
    this._scans.push({ value: result })
  }

  queueScanFailure(failure: unknown): void {
    this._scans.push({ failure })
  }

  queueImages(images: PickedImage[]): void {
    this._picks.push({ value: images })
  }

  queueImageFailure(failure: unknown): void {
    this._picks.push({ failure })
  }

  async scanCode(options: { onlyFromCamera: boolean; scanType: string[] }): Promise<ScanResult> {
    this.scanRequests.push(options)
    return settle(this._scans.shift(), 'scanCode:fail cancel')
  }

  async chooseImage(options: {
    count: number
    sourceType: ('album' | 'camera')[]
  }): Promise<PickedImage[]> {
    this.pickRequests.push(options)
    return settle(this._picks.shift(), 'chooseImage:fail cancel')
  }
}

function settle<T>(outcome: Outcome<T> | undefined, cancel: string): T {
  if (outcome === undefined) throw platformFailure(cancel)
  if ('failure' in outcome) throw outcome.failure
  return outcome.value
}
