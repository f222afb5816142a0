/*
 * Mounts the fault history page at its route and checks the record it shows and its timed loading.
 * The tests share one pattern: fake timers go in first, the page is mounted and settled, then the
 * clock is moved by hand to either side of the 1000 ms mark.
 */
import { flushPromises } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPurifier, purifierAt } from '../../../../test/purifier'
import ErrorView from './ErrorView.vue'

beforeEach(() => {
  // Must run before the mount, or the page's loading delay would run on the real clock and
  // advancing the fake one would not end it.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

async function faults() {
  const page = await purifierAt('/error')
  const wrapper = mountPurifier(ErrorView, page)
  await flushPromises()
  return wrapper
}

describe('ErrorView', () => {
  it('shows its record with the code on a second line and the time as the value', async () => {
    const wrapper = await faults()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('历史故障信息')
    const row = wrapper.find('.faults__row')
    // Reads textContent because text() trims, and the leading blank of each line is part of what
    // is checked.
    const [info, code] = row.findAll('.faults__text').map((line) => line.element.textContent)
    expect([info, code]).toEqual([' 设备出现漏水故障', ' 故障代码:1'])
    expect(row.find('.van-cell__title br').exists()).toBe(true)
    expect(row.find('.van-cell__value').text()).toBe('2021-01-01 08:00:00')
  })

  it('marks the list complete 1000 ms after it starts loading', async () => {
    const wrapper = await faults()
    expect(wrapper.text()).not.toContain('没有更多了')
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.text()).not.toContain('没有更多了')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('reloads the same way on a pull-down', async () => {
    const wrapper = await faults()
    await vi.advanceTimersByTimeAsync(1000)
    const pull = wrapper.findComponent(PullRefresh)
    // Imitates the two events of a real pull: the model turns true, then the refresh is asked for.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
    expect(pull.props('modelValue')).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(pull.props('modelValue')).toBe(false)
    // Reloading must not append the record a second time.
    expect(wrapper.findAll('.faults__row')).toHaveLength(1)
  })
})
