import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { showToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPurifier, purifierAt } from '../../../../test/purifier'
import { localTimeText } from '../../utils'
import HistoryView from './HistoryView.vue'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}))

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 5, 15, 10, 0, 0), toFake: ['Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

async function history() {
  const page = await purifierAt('/histroy')
  const wrapper = mountPurifier(HistoryView, page)
  await flushPromises()
  return wrapper
}

/** The value of a cell, with its blanks. */
function value(wrapper: VueWrapper, cell: string): string {
  return wrapper.find(`${cell} .van-cell__value`).element.textContent ?? ''
}

/** The texts of the date picker's columns, as shown. */
function columns(wrapper: VueWrapper): string[][] {
  return wrapper
    .findAll('.history__date-picker .van-picker-column')
    .map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()))
}

async function pickYear(wrapper: VueWrapper, year: string) {
  const item = wrapper
    .findAll('.history__date-picker .van-picker-column__item')
    .find((i) => i.text() === year)
  if (!item) throw new Error(`no year ${year}`)
  await item.trigger('click')
}

describe('HistoryView', () => {
  it('starts both dates at 2021-01-01 with no types and shows its record', async () => {
    const wrapper = await history()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('历史数据查询')
    expect(value(wrapper, '.history__start')).toBe('2021-01-01')
    expect(value(wrapper, '.history__end')).toBe('2021-01-01')
    expect(value(wrapper, '.history__types')).toBe('')
    expect(wrapper.find('.history__query').text()).toBe('查询')
    const record = wrapper.find('.history__record')
    expect(record.find('.van-cell__title').text()).toBe('漏水报警')
    expect(record.find('.van-cell__value').text()).toBe(localTimeText(1609459200))
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('stores a picked date in the cell that opened the picker and shows a toast', async () => {
    const wrapper = await history()
    await wrapper.find('.history__end').trigger('click')
    expect(wrapper.find('.history__date-picker .van-picker__title').text()).toBe('选择日期')
    expect(
      wrapper
        .findAll('.history__date-picker .van-picker-column__item--selected')
        .map((item) => item.text()),
    ).toEqual(['2021', '01', '01'])
    // Today is the latest date.
    expect(columns(wrapper)[0]?.at(-1)).toBe('2024')

    await pickYear(wrapper, '2023')
    await wrapper.find('.history__date-picker .van-picker__confirm').trigger('click')
    expect(showToast).toHaveBeenCalledWith('当前值: 2023,01,01')
    expect(value(wrapper, '.history__end')).toBe('2023-01-01')
    expect(value(wrapper, '.history__start')).toBe('2021-01-01')
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it('leaves the date as it was when the picker is cancelled', async () => {
    const wrapper = await history()
    await wrapper.find('.history__start').trigger('click')
    await pickYear(wrapper, '2022')
    await wrapper.find('.history__date-picker .van-picker__cancel').trigger('click')
    expect(value(wrapper, '.history__start')).toBe('2021-01-01')
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each<[string, string[], string]>([
    ['报警信息 alone', ['报警信息'], '报警信息  '],
    ['two types, in list order', ['报警信息', '故障信息'], '故障信息  报警信息  '],
    ['a type tapped twice', ['阀门历史', '报警信息', '阀门历史'], '报警信息  '],
  ])('shows %s in the type cell', async (_, taps, text) => {
    const wrapper = await history()
    await wrapper.find('.history__types').trigger('click')
    for (const name of taps) {
      const row = wrapper.findAll('.history__type').find((r) => r.text() === name)
      await row?.trigger('click')
    }
    expect(value(wrapper, '.history__types')).toBe(text)
  })

  it('toggles a type once when its check box itself is tapped', async () => {
    const wrapper = await history()
    await wrapper.find('.history__types').trigger('click')
    await wrapper.findAll('.history__type .van-checkbox')[1]?.trigger('click')
    expect(value(wrapper, '.history__types')).toBe('阀门历史  ')
  })
})
