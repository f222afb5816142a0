/*
 * Mounts the dialog with different props and reads the result from the DOM: which pictures and
 * step rows are lit, the status line and the percentage. The step tests also change props on a
 * mounted dialog, because lit rows depend on the steps that came before and not just on the
 * current one. The last table tests the percentage calculation directly.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PearDialog from './PearDialog.vue'
import { progressPercent } from './progress'

/**
 * Returns the labels of the lit rows in DOM order, so a comparison checks both which rows are lit
 * and their sequence.
 */
function litRows(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('.pear-dialog__step--lit').map((row) => row.text())
}

describe('pear-dialog', () => {
  // Pictures light cumulatively: index 2 lights the first three. Index 4 is past the last picture
  // and lights none, the dark phase before the cycle restarts.
  it.each([
    [0, [true, false, false, false]],
    [1, [true, true, false, false]],
    [2, [true, true, true, false]],
    [3, [true, true, true, true]],
    [4, [false, false, false, false]],
  ])('at showIdx %i lights the pictures %j', (showIdx, lit) => {
    const wrapper = mount(PearDialog, { props: { pearPercentage: 0, showIdx } })
    const pictures = wrapper.findAll('.pear-dialog__picture')
    expect(pictures.map((picture) => picture.attributes('src'))).toEqual([
      '/static/images/link1.png',
      '/static/images/link2.png',
      '/static/images/link3.png',
      '/static/images/link4.png',
    ])
    expect(pictures.map((picture) => picture.classes('pear-dialog__picture--lit'))).toEqual(lit)
  })

  // Rows start to light at level 2, so "scan" at level 1 lights none and looks the same as an
  // unknown step at level 0. "end" shares level 5 with "server", hence the identical rows and
  // status.
  it.each([
    ['scan', [], '正在扫描设备...'],
    ['connect', ['连接设备'], '正在连接设备...'],
    ['sendPacket', ['连接设备', '发送配网信息'], '正在发送配网信息...'],
    ['router', ['连接设备', '发送配网信息', '连接路由器'], '正在连接路由器...'],
    ['server', ['连接设备', '发送配网信息', '连接路由器', '连接服务器'], '正在连接服务器...'],
    ['end', ['连接设备', '发送配网信息', '连接路由器', '连接服务器'], '正在连接服务器...'],
    ['bogus', [], '正在扫描设备...'],
  ])('with the step "%s" from the start lights %j', (step, rows, status) => {
    const wrapper = mount(PearDialog, { props: { pearPercentage: 42, showIdx: 0, step } })
    expect(litRows(wrapper)).toEqual(rows)
    expect(wrapper.get('.pear-dialog__status').text()).toBe(status)
    expect(wrapper.get('.pear-dialog__percent').text()).toBe('42%')
  })

  // "router" has level 4 and lights three rows. The lower "connect" and the unknown "bogus" leave
  // them lit, since a row that was on stays on.
  it('keeps lit rows through a lower step and clears them on "none"', async () => {
    const wrapper = mount(PearDialog, { props: { pearPercentage: 0, showIdx: 0, step: 'router' } })
    await wrapper.setProps({ step: 'connect' })
    expect(litRows(wrapper)).toHaveLength(3)
    expect(wrapper.get('.pear-dialog__status').text()).toBe('正在连接路由器...')
    await wrapper.setProps({ step: 'bogus' })
    expect(litRows(wrapper)).toHaveLength(3)

    await wrapper.setProps({ step: 'none' })
    expect(litRows(wrapper)).toEqual([])
    const marks = wrapper.findAll('.pear-dialog__mark').map((mark) => mark.attributes('src'))
    // The set collapses the marks to their distinct pictures, so this one comparison shows that no
    // row is still checked.
    expect(new Set(marks)).toEqual(new Set(['/static/images/unchecked.png']))
    await wrapper.setProps({ step: 'sendPacket' })
    // After the reset, "sendPacket" at level 3 lights rows one and two; index 1 is the second row.
    expect(wrapper.findAll('.pear-dialog__mark')[1]?.attributes('src')).toBe(
      '/static/images/checked.png',
    )
  })

  // The percentage still follows its prop in this mode, although the step rows are gone and the
  // status line does not move.
  it('in gateway mode shows no step rows and stays at "正在扫描设备..."', () => {
    const wrapper = mount(PearDialog, {
      props: { pearPercentage: 50, showIdx: 2, isGateway: true },
    })
    expect(wrapper.find('.pear-dialog__steps').exists()).toBe(false)
    expect(wrapper.get('.pear-dialog__status').text()).toBe('正在扫描设备...')
    expect(wrapper.get('.pear-dialog__percent').text()).toBe('50%')
  })

  // The result is rounded down: 77 of 80 seconds left gives 3 * 100 / 80 = 3.75, shown as 3. One
  // second left gives 98.75, shown as 98, so 100 appears only when nothing is left.
  it.each([
    [80, 79, 1],
    [80, 77, 3],
    [80, 76, 5],
    [80, 1, 98],
    [80, 0, 100],
    [60, 30, 50],
    [60, 0, 100],
  ])('counts %i s with %i left as %i %%', (total, left, percent) => {
    expect(progressPercent(total, left)).toBe(percent)
  })
})
