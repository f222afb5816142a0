import type { Clipboard } from '../clipboard'

/** Clipboard for tests: holds one text and records every text set. */
export class FakeClipboard implements Clipboard {
  text = ''
  readonly written: string[] = []
  /** Rejections for the next `setClipboardData` calls, one each. */
  readonly failures: unknown[] = []

  async setClipboardData(data: string): Promise<void> {
    if (this.failures.length > 0) throw this.failures.shift()
    this.written.push(data)
    this.text = data
  }

  async getClipboardData(): Promise<string> {
    return this.text
  }
}
