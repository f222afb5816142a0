/*
 * Checks how periods are built and which refusal a new one meets, on plain values with no page
 * mounted. Candidates come from makePeriod and go to refusalOf with a list built for that case, so
 * no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { type Clock, initialPeriods, makePeriod, MAX_PERIODS, refusalOf } from './periods'

function period(start: Clock, end: Clock) {
  return makePeriod(start, end)
}

describe('makePeriod', () => {
  it('shows start and end with two digits each', () => {
    expect(period([6, 5], [23, 30]).model).toBe('06 : 05 - 23 : 30')
  })

  it('starts the list with 17:00 to 23:00', () => {
    expect(initialPeriods().map((p) => p.model)).toEqual(['17 : 00 - 23 : 00'])
  })
})

describe('refusalOf beside 17:00 to 23:00', () => {
  // A shared end counts as a conflict: 23:00-23:30 starts on the earlier end and is refused,
  // 23:30-01:00 starts past it and passes.
  it.each([
    ['23:00-23:30', [23, 0], [23, 30], 'conflict'],
    ['17:00-18:00', [17, 0], [18, 0], 'conflict'],
    ['23:30-01:00', [23, 30], [1, 0], undefined],
    ['16:00-17:30', [16, 0], [17, 30], 'conflict'],
    ['22:00-02:00', [22, 0], [2, 0], 'conflict'],
    ['08:00-09:00', [8, 0], [9, 0], undefined],
    ['16:00-23:30 (holds the earlier)', [16, 0], [23, 30], 'conflict'],
    ['08:00-08:00', [8, 0], [8, 0], 'equal'],
  ] as const)('%s gives %s', (_name, start, end, refusal) => {
    expect(refusalOf(initialPeriods(), period(start, end))).toBe(refusal)
  })
})

describe('refusalOf over midnight', () => {
  // timeRange finds nothing inside windows over midnight, so this verdict rests on checkTime.
  it('refuses 23:00-01:00 beside 22:00-02:00 though neither holds an end of the other', () => {
    expect(refusalOf([period([22, 0], [2, 0])], period([23, 0], [1, 0]))).toBe('conflict')
  })

  it('accepts a day window beside a night window that misses it', () => {
    expect(refusalOf([period([22, 0], [2, 0])], period([8, 0], [9, 0]))).toBeUndefined()
  })
})

describe('refusalOf with a full list', () => {
  it('names the limit before any other check', () => {
    const full = Array.from({ length: MAX_PERIODS }, (_, i) => period([i, 0], [i, 30]))
    // Equal times would give 'equal' if the length were not tested first.
    expect(refusalOf(full, period([20, 0], [20, 0]))).toBe('limit')
    // Seven entries, 01:00-01:30 to 07:00-07:30, leave room for one more.
    expect(refusalOf(full.slice(1), period([20, 0], [21, 0]))).toBeUndefined()
  })
})
