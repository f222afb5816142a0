/*
 * Pins down how the fake clock orders and runs timers. Most tests start at time 0 and let
 * callbacks log the time they see, so one array shows order and firing time together. `pending()`
 * then tells which timers are left, with an interval counting as one for as long as it is not
 * cleared.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_CLOCK_START, FakeClock } from './clock'

describe('FakeClock', () => {
  it('starts at the given time and moves only when told', () => {
    expect(new FakeClock().now()).toBe(FAKE_CLOCK_START)
    const clock = new FakeClock(1000)
    expect(clock.now()).toBe(1000)
    clock.advance(250)
    expect(clock.now()).toBe(1250)
  })

  it('runs due timers in time order, ties in scheduling order, each at its own time', () => {
    const clock = new FakeClock(0)
    const log: string[] = []
    clock.setTimeout(() => log.push(`c@${clock.now()}`), 30)
    clock.setTimeout(() => log.push(`a@${clock.now()}`), 10)
    clock.setTimeout(() => log.push(`b@${clock.now()}`), 10)
    // Due one millisecond past the advance, so it stays as the single pending timer.
    clock.setTimeout(() => log.push('late'), 31)
    clock.advance(30)
    expect(log).toEqual(['a@10', 'b@10', 'c@30'])
    expect(clock.pending()).toBe(1)
  })

  it('runs timers scheduled by timers when they fall due within the same advance', () => {
    const clock = new FakeClock(0)
    const log: string[] = []
    clock.setTimeout(() => {
      log.push(`outer@${clock.now()}`)
      clock.setTimeout(() => log.push(`inner@${clock.now()}`), 5)
      clock.setTimeout(() => log.push(`zero@${clock.now()}`), 0)
      clock.setTimeout(() => log.push('beyond'), 100)
    }, 10)
    clock.setTimeout(() => log.push(`other@${clock.now()}`), 12)
    clock.advance(20)
    // Scheduled at 10, the nested timers fall due at 10, 15 and 110. The zero-delay one therefore
    // runs before the timer due at 12, and the one due at 110 remains pending after the advance to
    // 20.
    expect(log).toEqual(['outer@10', 'zero@10', 'other@12', 'inner@15'])
    expect(clock.now()).toBe(20)
    expect(clock.pending()).toBe(1)
  })

  it('repeats intervals and interleaves them with timeouts', () => {
    const clock = new FakeClock(0)
    const log: string[] = []
    clock.setInterval(() => log.push(`tick@${clock.now()}`), 10)
    clock.setTimeout(() => log.push(`once@${clock.now()}`), 25)
    clock.advance(35)
    // The interval is next due at 40, so it is what remains at 35.
    expect(log).toEqual(['tick@10', 'tick@20', 'once@25', 'tick@30'])
    expect(clock.pending()).toBe(1)
  })

  it('clears timeouts and intervals, also from inside a timer', () => {
    const clock = new FakeClock(0)
    const log: string[] = []
    const dropped = clock.setTimeout(() => log.push('dropped'), 5)
    clock.clearTimeout(dropped)
    clock.clearTimeout(undefined)
    let ticks = 0
    const interval = clock.setInterval(() => {
      ticks++
      // Clears the interval from its own callback at 30; it has already been rescheduled for 40 by
      // then, and that run must vanish too.
      if (ticks === 3) clock.clearInterval(interval)
    }, 10)
    const victim = clock.setTimeout(() => log.push('victim'), 20)
    // Runs at 15, before the victim falls due at 20.
    clock.setTimeout(() => clock.clearTimeout(victim), 15)
    clock.advance(100)
    expect(ticks).toBe(3)
    expect(log).toEqual([])
    expect(clock.pending()).toBe(0)
  })

  it('runAll runs every one-shot timer, letting intervals tick meanwhile', () => {
    const clock = new FakeClock(0)
    const log: string[] = []
    clock.setInterval(() => log.push(`tick@${clock.now()}`), 100)
    clock.setTimeout(() => {
      log.push(`a@${clock.now()}`)
      clock.setTimeout(() => log.push(`b@${clock.now()}`), 200)
    }, 50)
    clock.runAll()
    // The second timeout is scheduled at 50 and due at 250, so the ticks at 100 and 200 come
    // first. After it no one-shot timer is left and the run ends, although the interval is still
    // scheduled for 300.
    expect(log).toEqual(['a@50', 'tick@100', 'tick@200', 'b@250'])
    expect(clock.now()).toBe(250)
    expect(clock.pending()).toBe(1)
  })

  it('runAll stops a timer loop', () => {
    const clock = new FakeClock(0)
    // Each run schedules the next, so a one-shot timer is always left and only the limit ends the
    // run, after 50 callbacks.
    const again = (): void => void clock.setTimeout(again, 1)
    again()
    expect(() => clock.runAll(50)).toThrow(/50 runs/)
  })

  it('never lets a zero interval stall time', () => {
    const clock = new FakeClock(0)
    let ticks = 0
    clock.setInterval(() => ticks++, 0)
    clock.advance(5)
    // The period is raised to 1 ms, which gives ticks at 1, 2, 3, 4 and 5.
    expect(ticks).toBe(5)
  })

  it('advanceTo never moves time back', () => {
    const clock = new FakeClock(100)
    clock.advanceTo(50)
    expect(clock.now()).toBe(100)
  })
})
