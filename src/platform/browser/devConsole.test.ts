/*
 * Drives the lazy console with stub loaders to show that it loads once and recovers from a failed
 * load.
 */
import { describe, expect, it, vi } from 'vitest'
import { BrowserDevConsole } from './devConsole'

describe('BrowserDevConsole', () => {
  it('loads and starts the console once', async () => {
    const init = vi.fn()
    const load = vi.fn(async () => ({ init }))
    const dev = new BrowserDevConsole(load)
    expect(dev.isInstalled()).toBe(false)
    dev.install()
    dev.install()
    // True before the load has finished: installed here means started, and ready() waits for the
    // rest.
    expect(dev.isInstalled()).toBe(true)
    await dev.ready()
    expect(load).toHaveBeenCalledTimes(1)
    expect(init).toHaveBeenCalledTimes(1)
  })

  it('may try again after a failed load', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ init() {} })
    const dev = new BrowserDevConsole(load)
    // The failed promise is dropped, which lets the second install call the loader again.
    dev.install()
    await expect(dev.ready()).rejects.toThrow('offline')
    expect(dev.isInstalled()).toBe(false)
    dev.install()
    await dev.ready()
    expect(dev.isInstalled()).toBe(true)
  })
})
