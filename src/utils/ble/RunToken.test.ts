/*
 * Checks how ending spreads between tokens: a second part kills the first but leaves the run
 * alive, while ending the run also kills the part then in progress.
 */
import { describe, expect, it } from 'vitest'
import { RunToken } from './RunToken'

describe('RunToken', () => {
  it('ends the previous part when the next begins, and every part with the run', () => {
    const run = new RunToken()
    const first = run.next()
    const second = run.next()
    expect([run.alive(), first.alive(), second.alive()]).toEqual([true, false, true])
    expect(run.current).toBe(second)
    run.end()
    expect([run.alive(), second.alive()]).toEqual([false, false])
  })

  it('starts dead for the time before the first run', () => {
    expect(RunToken.ended().alive()).toBe(false)
  })
})
