/*
 * Drives the shared run, countdown and picture cycle with a fake clock, so that seconds pass only
 * when a test advances it. The composable is created inside a component mounted on a fake page,
 * which lets a test emit the unload that ends everything. Pending timers are counted on the clock
 * to show what a new run or the unload has cleared.
 */
import { describe, expect, it } from 'vitest'
import { mountOnPage } from '../../../test/page'
import { FakeClock } from '../../platform/fake'
import { usePearRun, type PearRunState } from './usePearRun'

/** A page whose component holds a run of `seconds`; `left` lists what `onLeave` saw. */
function openPage(seconds = 4) {
  const clock = new FakeClock()
  const left: number[] = []
  let pear: PearRunState | undefined
  const { page } = mountOnPage(() => {
    // Stores the number of timers still pending at the moment of the call, which tells whether
    // onLeave ran before or after the clearing.
    pear = usePearRun({ clock, seconds, onLeave: () => void left.push(clock.pending()) })
  })
  return { clock, page, left, pear: pear! }
}

describe('usePearRun', () => {
  it('counts down once a second with the progress following, then stands at 0 and 100 %', () => {
    const { clock, pear } = openPage(4)
    const ticks: boolean[] = []
    pear.begin()
    pear.startCountDown((counted) => void ticks.push(counted))
    const seen: [number, number][] = []
    // Five ticks for four seconds: the first gives (4 - 3) * 100 / 4 = 25, and the fifth finds the
    // countdown at 0, changes nothing and reports false.
    for (let i = 0; i < 5; i++) {
      clock.advance(1000)
      seen.push([pear.countDownSec.value, pear.percentage.value])
    }
    expect(seen).toEqual([
      [3, 25],
      [2, 50],
      [1, 75],
      [0, 100],
      [0, 100],
    ])
    expect(ticks).toEqual([true, true, true, true, false])
    pear.reset()
    expect([pear.countDownSec.value, pear.percentage.value]).toEqual([4, 0])
  })

  it('cycles the pictures every 500 ms through 0 to 4 until stopped', () => {
    const { clock, pear } = openPage()
    pear.startPictures()
    const seen: number[] = []
    for (let i = 0; i < 6; i++) {
      clock.advance(500)
      seen.push(pear.showIdx.value)
    }
    pear.stopPictures()
    // Long enough for three more pictures, so an interval left running would move the index on
    // from 1.
    clock.advance(1500)
    expect(seen).toEqual([1, 2, 3, 4, 0, 1])
    expect(pear.showIdx.value).toBe(1)
  })

  it('ends the last run with all its timers when the next begins', () => {
    const { clock, pear } = openPage()
    const first = pear.begin()
    const fired: string[] = []
    pear.later(() => void fired.push('first'), 1000)
    pear.startCountDown()
    pear.startPictures()
    const second = pear.begin()
    expect([first.alive(), second.alive(), pear.current?.alive()]).toEqual([false, true, true])
    // Covers all three kinds of timer set above: the timeout, the countdown and the picture
    // interval.
    expect(clock.pending()).toBe(0)
    const timer = pear.later(() => void fired.push('cancelled'), 500)
    pear.later(() => void fired.push('second'), 1000)
    pear.cancel(timer)
    clock.advance(1000)
    expect(fired).toEqual(['second'])
  })

  // The 2 stands for the picture interval and the 15000 ms timeout, both still pending when
  // onLeave is called. Without a run onLeave is not called, but the timers are cleared all the
  // same.
  it.each([
    ['a run is alive', true, [2]],
    ['no run was begun', false, []],
  ])('at the unload, when %s, calls onLeave before it clears every timer', (_what, begun, left) => {
    const s = openPage()
    const run = begun ? s.pear.begin() : undefined
    s.pear.startPictures()
    s.pear.later(() => undefined, 15000)
    s.page.emit('unload')
    expect(s.left).toEqual(left)
    expect(run?.alive() ?? false).toBe(false)
    expect(s.clock.pending()).toBe(0)
  })
})
