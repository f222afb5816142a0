import type { Clipboard } from '../clipboard'

/**
 * The system clipboard where the browser lets the page use it; the last text set here
 * stands in when it does not (no secure context, permission refused).
 */
export class BrowserClipboard implements Clipboard {
  private _text = ''

  constructor(private readonly _system: globalThis.Clipboard | undefined = navigator.clipboard) {}

  async setClipboardData(data: string): Promise<void> {
    this._text = data
    try {
      await this._system?.writeText(data)
    } catch {
      // The in-memory copy still serves this app.
    }
  }

  async getClipboardData(): Promise<string> {
    if (this._system === undefined) return this._text
    try {
      return await this._system.readText()
    } catch {
      return this._text
    }
  }
}
