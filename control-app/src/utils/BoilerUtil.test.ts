/*
 * Pins down the edge cases of the time-window and temperature helpers with tables of inputs and
 * results. The window helpers differ on midnight: timeRange treats a window that starts after its
 * end as empty, while checkTime splits it in two.
 */
import { describe, expect, it } from 'vitest'
import { binaryFill, check, checkTime, setRangeValue, timeRange } from './BoilerUtil'

describe('binaryFill', () => {
  // An undefined width selects the default of 8. Longer texts lose their leading characters: 12345
  // at width 2 leaves 45.
  it.each([
    [5, 6, '000005'],
    ['1001', undefined, '00001001'],
    [7, 2, '07'],
    [12345, 2, '45'],
    ['11000101', 8, '11000101'],
  ])('fills %s to width %s as %s', (text, width, expected) => {
    expect(binaryFill(text, width)).toBe(expected)
  })
})

describe('timeRange', () => {
  it.each([
    ['17:00', '23:00', '23:00', true],
    ['17:00', '23:00', '17:00', true],
    ['17:00', '23:00', '16:59', false],
    ['8:5', '9:0', '08:30', true],
    ['23:00', '01:00', '23:30', false],
    ['17:00', '23:00', '2330', false],
    ['17:00:00', '23:00', '18:00', false],
    ['17:', '23:00', '18:00', false],
  ])('start %s, end %s, now %s gives %s', (start, end, now, expected) => {
    expect(timeRange(start, end, now)).toBe(expected)
  })
})

describe('check', () => {
  it.each([
    ['08:00', '10:00', '10:00', '12:00', true],
    ['08:00', '10:00', '09:00', '09:30', true],
    ['08:00', '09:00', '10:00', '12:00', false],
    ['10:00', '12:00', '08:00', '09:00', false],
  ])('[%s, %s] and [%s, %s] overlap: %s', (a, b, c, d, expected) => {
    expect(check(a, b, c, d)).toBe(expected)
  })
})

describe('checkTime', () => {
  // 22:00-02:00 becomes 22:00-24:00 and 00:00-02:00, so it meets 01:00-03:00. Equal ends, as in
  // 08:00-08:00, cover the whole day.
  it.each([
    ['22:00', '02:00', '01:00', '03:00', false],
    ['08:00', '10:00', '10:00', '12:00', false],
    ['08:00', '09:00', '10:00', '12:00', true],
    ['22:00', '02:00', '03:00', '21:00', true],
    ['22:00', '02:00', '23:00', '01:00', false],
    ['08:00', '08:00', '12:00', '13:00', false],
  ])('%s-%s and %s-%s are apart: %s', (start1, end1, start2, end2, expected) => {
    expect(checkTime(start1, end1, start2, end2)).toBe(expected)
  })
})

describe('setRangeValue', () => {
  // 62 lies between steps 60 and 65, so direction 0 gives 60 and direction 1 gives 65, which a max
  // of 60 then cuts to 60.
  it.each([
    [0, 62, 35, 85, 60],
    [1, 62, 35, 85, 65],
    [1, 62, 35, 60, 60],
    [0, 49, 35, 85, 48],
    [1, 49, 35, 85, 50],
    [0, 50, 35, 85, 50],
    [1, 55, 35, 85, 55],
    [0, 70, 35, 85, 70],
    [0, 33.6, 30, 55, 33],
    [1, 33.2, 30, 55, 34],
    [0, 28, 30, 55, 30],
    [1, 90, 30, 85, 85],
    [2, 62, 35, 85, 62],
  ])('direction %s moves %s (min %s, max %s) to %s', (direction, value, min, max, expected) => {
    expect(setRangeValue(direction, value, min, max)).toBe(expected)
  })
})
