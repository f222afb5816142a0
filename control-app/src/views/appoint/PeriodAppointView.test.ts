import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Popup, showConfirmDialog, showDialog, showToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appAt, mountView } from '../../../test/fixtures'
import PeriodAppointView from './PeriodAppointView.vue'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showDialog: vi.fn(() => Promise.resolve('confirm')),
  showConfirmDialog: vi.fn(() => Promise.resolve('confirm')),
}))

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

async function periodPage() {
  return mountView(PeriodAppointView, await appAt('/periodapoint'))
}

function shown(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.period__text').map((text) => text.text())
}

function pickerOpen(wrapper: VueWrapper): boolean {
  return wrapper.findComponent(Popup).props('show') === true
}

async function pickTime(wrapper: VueWrapper, time: string) {
  const columns = wrapper.findAll('.van-picker-column')
  for (const [index, part] of time.split(':').entries()) {
    const item = columns[index]?.findAll('.van-picker-column__item').find((i) => i.text() === part)
    if (!item) throw new Error(`no ${part} in column ${index}`)
    await item.trigger('click')
  }
  await wrapper.find('.van-picker__confirm').trigger('click')
}

/** Picks a start, waits for the end picker, picks the end. */
async function addPeriod(wrapper: VueWrapper, start: string, end: string) {
  await wrapper.find(shown(wrapper).length ? '.period__add' : '.period__new').trigger('click')
  expect(wrapper.find('.van-picker__title').text()).toBe('开始时间')
  await pickTime(wrapper, start)
  await vi.advanceTimersByTimeAsync(200)
  expect(wrapper.find('.van-picker__title').text()).toBe('结束时间')
  await pickTime(wrapper, end)
}

async function deletePeriod(wrapper: VueWrapper, text: string) {
  const row = wrapper.findAll('.period__row').find((r) => r.text() === text)
  if (!row) throw new Error(`no period ${text}`)
  await row.find('.period__delete').trigger('click')
  await flushPromises()
}

describe('PeriodAppointView adds periods', () => {
  it('starts with 17:00 to 23:00 and appends an accepted period', async () => {
    const wrapper = await periodPage()
    expect(shown(wrapper)).toEqual(['17 : 00 - 23 : 00'])
    await addPeriod(wrapper, '23:30', '01:00')
    expect(shown(wrapper)).toEqual(['17 : 00 - 23 : 00', '23 : 30 - 01 : 00'])
    expect(pickerOpen(wrapper)).toBe(false)
  })

  it('keeps the start picker until 200 ms after the start is confirmed', async () => {
    const wrapper = await periodPage()
    await wrapper.find('.period__add').trigger('click')
    await pickTime(wrapper, '08:00')
    await vi.advanceTimersByTimeAsync(199)
    expect(wrapper.find('.van-picker__title').text()).toBe('开始时间')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.van-picker__title').text()).toBe('结束时间')
  })

  it.each([
    ['23:00', '23:30'],
    ['16:00', '17:30'],
    ['22:00', '02:00'],
  ])('refuses %s to %s beside 17:00 to 23:00 with the conflict alert', async (start, end) => {
    const wrapper = await periodPage()
    await addPeriod(wrapper, start, end)
    expect(showDialog).toHaveBeenCalledExactlyOnceWith({
      title: '提示',
      message: '新增的预约时间段有冲突,请检查修改!',
    })
    expect(shown(wrapper)).toEqual(['17 : 00 - 23 : 00'])
    expect(pickerOpen(wrapper)).toBe(false)
  })

  it('refuses a start equal to the end with its toast', async () => {
    const wrapper = await periodPage()
    await addPeriod(wrapper, '08:00', '08:00')
    expect(showToast).toHaveBeenCalledWith('预约开始时段无法与结束时段相等,请重新选择!')
    expect(shown(wrapper)).toEqual(['17 : 00 - 23 : 00'])
  })

  it('refuses a ninth period with the limit toast once both times are picked', async () => {
    const wrapper = await periodPage()
    for (let hour = 0; hour < 7; hour++) {
      await addPeriod(wrapper, `0${hour}:00`, `0${hour}:30`)
    }
    expect(shown(wrapper)).toHaveLength(8)
    await addPeriod(wrapper, '09:00', '09:00')
    expect(showToast).toHaveBeenCalledExactlyOnceWith({
      message: '最多添加八组预约，请删除一组预约后再添加。',
      position: 'bottom',
      duration: 3000,
    })
    expect(shown(wrapper)).toHaveLength(8)
  })

  it('a cancel closes the picker and adds nothing, even with the end stage pending', async () => {
    const wrapper = await periodPage()
    await wrapper.find('.period__add').trigger('click')
    await pickTime(wrapper, '08:00')
    await wrapper.find('.van-picker__cancel').trigger('click')
    await wrapper.find('.period__add').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.find('.van-picker__title').text()).toBe('开始时间')
    expect(shown(wrapper)).toEqual(['17 : 00 - 23 : 00'])
  })
})

describe('PeriodAppointView deletes periods', () => {
  it('asks first and removes the period 150 ms after the confirm', async () => {
    const wrapper = await periodPage()
    await deletePeriod(wrapper, '17 : 00 - 23 : 00')
    expect(showConfirmDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '是否删除该预约时段?',
      confirmButtonColor: '#ff9b00',
    })
    await vi.advanceTimersByTimeAsync(149)
    expect(shown(wrapper)).toEqual(['17 : 00 - 23 : 00'])
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).toContain('请为智能预约功能添加预约时段')
    expect(wrapper.find('.period__new').text()).toBe('新增预约时段')
  })

  it('keeps the period when the question is cancelled', async () => {
    vi.mocked(showConfirmDialog).mockReturnValueOnce(Promise.reject(new Error('cancel')))
    const wrapper = await periodPage()
    await deletePeriod(wrapper, '17 : 00 - 23 : 00')
    await vi.advanceTimersByTimeAsync(150)
    expect(shown(wrapper)).toEqual(['17 : 00 - 23 : 00'])
  })

  it.each([
    [
      'two periods within one delay',
      ['17 : 00 - 23 : 00', '08 : 00 - 09 : 00'],
      ['10 : 00 - 11 : 00'],
    ],
    [
      'the same period twice',
      ['17 : 00 - 23 : 00', '17 : 00 - 23 : 00'],
      ['08 : 00 - 09 : 00', '10 : 00 - 11 : 00'],
    ],
  ])('removes each confirmed period itself when deleting %s', async (_, deleted, left) => {
    const wrapper = await periodPage()
    await addPeriod(wrapper, '08:00', '09:00')
    await addPeriod(wrapper, '10:00', '11:00')
    for (const text of deleted) await deletePeriod(wrapper, text)
    await vi.advanceTimersByTimeAsync(150)
    expect(shown(wrapper)).toEqual(left)
  })

  it('refuses 23:00 to 01:00 over midnight after 17:00 to 23:00 gave way to 22:00 to 02:00', async () => {
    const wrapper = await periodPage()
    await deletePeriod(wrapper, '17 : 00 - 23 : 00')
    await vi.advanceTimersByTimeAsync(150)
    await addPeriod(wrapper, '22:00', '02:00')
    await addPeriod(wrapper, '23:00', '01:00')
    expect(showDialog).toHaveBeenCalledOnce()
    expect(shown(wrapper)).toEqual(['22 : 00 - 02 : 00'])
  })
})
