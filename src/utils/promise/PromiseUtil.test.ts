/*
 * Races an operation against a 5000 ms limit on a fake clock, so no real time passes. Each test
 * hands the promise to `watch`, advances the clock, awaits `flush` and only then reads the
 * outcome. That order matters because promise handlers run as microtasks, after the clock's timers
 * have fired.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../platform/fake'
import { PromiseUtil } from './PromiseUtil'

type Outcome = { value: unknown } | { error: unknown } | 'pending'

/**
 * The second handler also marks a rejection as handled, so an expected failure does not surface as
 * an unhandled one.
 */
function watch(promise: Promise<unknown>): () => Outcome {
  let outcome: Outcome = 'pending'
  promise.then(
    (value) => (outcome = { value }),
    (error) => (outcome = { error }),
  )
  return () => outcome
}

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve))

describe('PromiseUtil.create', () => {
  it('yields the operation that succeeds before its timer', async () => {
    const clock = new FakeClock()
    const outcome = watch(
      new PromiseUtil({ clock }).create(
        (resolve) => clock.setTimeout(() => resolve('done'), 100),
        5000,
      ),
    )
    clock.advance(100)
    await flush()
    expect(outcome()).toEqual({ value: 'done' })
    // 100 + 4900 reaches the limit; the late reject changes nothing because the promise has
    // already settled.
    clock.advance(4900)
    await flush()
    expect(outcome()).toEqual({ value: 'done' })
  })

  it('fails with "超时" when the operation never settles', async () => {
    const clock = new FakeClock()
    const outcome = watch(new PromiseUtil({ clock }).create(() => {}, 5000))
    clock.advance(4999)
    await flush()
    expect(outcome()).toBe('pending')
    clock.advance(1)
    await flush()
    expect(outcome()).toEqual({ error: new Error('超时') })
  })

  it("fails with the operation's own error when it fails first", async () => {
    const clock = new FakeClock()
    const failure = { errMsg: 'write fail' }
    const outcome = watch(
      new PromiseUtil({ clock }).create(
        (_, reject) => clock.setTimeout(() => reject(failure), 10),
        5000,
      ),
    )
    clock.advance(5000)
    await flush()
    expect(outcome()).toEqual({ error: failure })
  })
})
