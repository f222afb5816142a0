/*
 * Checks that text set through the clipboard can be read back when the system clipboard is absent
 * or rejects both ways.
 */
import { describe, expect, it } from 'vitest'
import { BrowserClipboard } from './clipboard'

function refusingClipboard(): globalThis.Clipboard {
  // Makes a new rejection per call, so none exists before something awaits it.
  const refuse = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
  return { writeText: refuse, readText: refuse } as unknown as globalThis.Clipboard
}

describe('BrowserClipboard', () => {
  it.each([
    ['there is no system clipboard', undefined],
    ['the browser refuses it', refusingClipboard()],
  ])('keeps the text for the app when %s', async (_case, system) => {
    const clipboard = new BrowserClipboard(system)
    await expect(clipboard.setClipboardData('NV-SHARE-1')).resolves.toBeUndefined()
    await expect(clipboard.getClipboardData()).resolves.toBe('NV-SHARE-1')
  })
})
