import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach } from 'vitest'

enableAutoUnmount(afterEach)

// The UI kit's sticky bars measure themselves on a timer after mounting. Timers still pending
// when a file ends are cleared, so none fires into the torn-down test window.
const pending = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
globalThis.setTimeout = ((
  handler: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) => {
  const handle = realSetTimeout(() => {
    pending.delete(handle)
    handler(...args)
  }, ms)
  pending.add(handle)
  return handle
}) as typeof setTimeout

afterAll(() => {
  for (const handle of pending) clearTimeout(handle)
  pending.clear()
})
