/*
 * Checks the order, filtering and merging of the home tab's device cards, and the masking of phone
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile, orderDeviceList, type ListedDevice } from './deviceList'

const on = (DeviceId: string, tag = ''): ListedDevice & { tag: string } => ({
  DeviceId,
  isOnline: true,
  tag,
})
const off = (DeviceId: string, tag = ''): ListedDevice & { tag: string } => ({
  DeviceId,
  isOnline: false,
  tag,
})

describe('orderDeviceList', () => {
  it.each([
    [
      'online devices first, each group in registry order',
      [off('a'), on('b'), off('c'), on('d')],
      ['b', 'd', 'a', 'c'],
    ],
    ['entries without an id dropped', [on(''), null, undefined, on('a')], ['a']],
    ['an empty list', [], []],
  ])('%s', (_case, list, ids) => {
    expect(orderDeviceList(list).map((device) => device.DeviceId)).toEqual(ids)
  })

  it('keeps one entry per id, where the first stood, with the value of the last', () => {
    // Setting a Map key again keeps its original position, so a stays ahead of b although its
    // value comes from the third entry.
    const list = orderDeviceList([on('a', 'first'), on('b'), on('a', 'last')])
    expect(list.map((device) => [device.DeviceId, device.tag])).toEqual([
      ['a', 'last'],
      ['b', ''],
    ])
  })
})

describe('maskMobile', () => {
  // The tail starts at index 7, so 12345 has none left and ends in the asterisks.
  it.each([
    ['13800138000', '138****8000'],
    ['12345', '123****'],
    ['', '****'],
  ])('%j reads %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })
})
