/*
 * Builds each date from local parts and passes its epoch seconds to localTimeText, so the expected
 * texts don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { localTimeText } from './historyTime'

describe('localTimeText', () => {
  it.each<[Date, string]>([
    [new Date(2021, 0, 2, 3, 4, 5), '2021-01-02 03:04:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(999, 5, 6, 7, 8, 9), '999-06-06 07:08:09'],
  ])('writes %s in local time as %s', (time, text) => {
    expect(localTimeText(time.getTime() / 1000)).toBe(text)
  })
})
