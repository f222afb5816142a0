/*
 * Checks the failure dialog's texts for each stage, the popup of reasons it opens with, and its
 * two buttons. "确定" closes only the popup, while "重试" emits `onRestart` for the page to act on.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FailDialog from './FailDialog.vue'

describe('fail-dialog', () => {
  it.each([
    [undefined, '连接蓝牙失败', '请检查设备是否处于配网状态,是否手机距离设备足够近', 4],
    ['2', '发送配网信息超时', '请检查设备连接状态', 4],
    ['3', '连接路由器超时', '请检查Wi-Fi网络设置', 4],
    ['4', '连接服务器失败', '请检查网络连接', 4],
    ['9', '连接失败', '请检查网络及设备状态后重试', 3],
  ])('with failStep %s says "%s"', (failStep, title, subtitle, reasonCount) => {
    // The `undefined` row mounts without the prop and expects the texts of step '1', the default.
    // The '9' row has no entry of its own and gets the general texts with three reasons.
    const wrapper = mount(FailDialog, { props: failStep === undefined ? {} : { failStep } })
    expect(wrapper.get('.fail-dialog__picture').attributes('src')).toBe('/static/images/error.png')
    expect(wrapper.get('.fail-dialog__title').text()).toBe(title)
    expect(wrapper.get('.fail-dialog__subtitle').text()).toBe(subtitle)
    expect(wrapper.findAll('.fail-dialog__reason')).toHaveLength(reasonCount)
  })

  it('comes up with the numbered reasons, which "确定" closes while the dialog stays', async () => {
    // Again no `failStep`, so the reasons are those of step '1'. Their numbers come from the
    // dialog, as the text table holds none.
    const wrapper = mount(FailDialog, { props: { isGateway: true } })
    expect(wrapper.get('.fail-dialog__popup-title').text()).toBe('配网失败')
    expect(wrapper.get('.fail-dialog__popup-lead').text()).toBe('请排除以下可能存在的问题:')
    expect(wrapper.findAll('.fail-dialog__reason').map((reason) => reason.text())).toEqual([
      '1.设备未切换到配网状态，请按照设备说明操作',
      '2.手机距离设备太远，请靠近设备重试',
      '3.蓝牙功能未开启，请开启蓝牙后重试',
      '4.设备电量不足，请充电后重试',
    ])

    await wrapper.get('.fail-dialog__popup-ok').trigger('click')

    expect(wrapper.find('.fail-dialog__popup').exists()).toBe(false)
    expect(wrapper.find('.fail-dialog__retry').exists()).toBe(true)
  })

  it('"重试" asks the page to restart', async () => {
    const wrapper = mount(FailDialog)
    await wrapper.get('.fail-dialog__retry').trigger('click')
    expect(wrapper.get('.fail-dialog__retry').text()).toBe('重试')
    expect(wrapper.emitted('onRestart')).toHaveLength(1)
  })
})
