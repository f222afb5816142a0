import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { deviceRecord, productRecord } from '../../../test/fixtures'
import { keys, literalKeys } from '../../utils/store'
import { closeHome, openHome, PRIMARY_POINTER, type HomeBed } from '../../../test/home'
import { reply, type CloudScript } from '../../../test/pageApp'

afterEach(closeHome)

const ALIAS_PATH = '/api/user/setAlias'
const UNBIND_PATH = '/api/user/unBindDevice'

const heater = deviceRecord({ DeviceId: 'd1', Alias: '厨房热水器' })
// Named by its category: its alias is the bare model.
const alarm = deviceRecord({
  DeviceId: 'd2',
  Alias: 'NV-GA10',
  Product: productRecord({ Model: 'NV-GA10', CategoryName: '燃气报警器', Type: '燃气报警器' }),
})

/**
 * The check inside makes a test stop here when the press opened nothing, instead of failing later
 * on a missing menu item.
 */
async function menuOf(home: HomeBed, id: string): Promise<void> {
  await home.longPress(id)
  expect(home.home().find('.more-control-dailog').exists()).toBe(true)
}

describe('long-press menu', () => {
  it('stores the device under "Device_Info" and offers share, rename and delete', async () => {
    const home = await openHome({ devices: [heater, alarm] })
    await menuOf(home, 'd2')

    // Compares just the listed fields, so the stored record may hold more than these.
    expect(home.services.storeManager.get(literalKeys.Device_Info)).toMatchObject({
      DeviceId: 'd2',
      Alias: 'NV-GA10',
      Product: { CategoryName: '燃气报警器' },
    })
    const items = home.home().findAll('.more-control-dailog__item')
    expect(items.map((item) => item.text())).toEqual(['分享设备', '编辑名称', '删除设备'])
    // Texts and icons are compared in the same order, so swapping two entries or pairing an icon
    // with the wrong text fails.
    expect(items.map((item) => item.get('img').attributes('src'))).toEqual([
      '/static/images/moreShare.png',
      '/static/images/moreEdit.png',
      '/static/images/moreDelet.png',
    ])
  })

  it.each(['touch', 'mouse', 'pen'])(
    'opens for a %s long press and leaves the device page closed',
    async (pointerType) => {
      const home = await openHome({ devices: [heater] })
      await home.longPress('d1', pointerType)
      expect(home.home().find('.more-control-dailog').exists()).toBe(true)
      // Releasing the pointer at the end of a long press must not count as a tap as well, since a
      // tap would push the device page.
      expect(home.routes()).toEqual(['pages/index/index'])
    },
  )

  it('opens no menu for a long press during a pull-down refresh', async () => {
    const home = await openHome({ devices: [heater] })
    // The press is built from single pointer events because the refresh has to begin while the
    // pointer is still down.
    await home.card('d1').trigger('pointerdown', { ...PRIMARY_POINTER, pointerType: 'touch' })
    // The refresh starts 600 ms into the press and so lasts until 1600. The press comes due at
    // 1500, 100 ms before that, which is why it must be ignored.
    await home.advance(600)
    home.framework.stack.topPage()?.startPullDownRefresh()
    await flushPromises()

    // The press fires at 1500 ms, the refresh ends 1000 ms after it started.
    await home.advance(900)
    await home.card('d1').trigger('pointerup', { ...PRIMARY_POINTER, pointerType: 'touch' })
    expect(home.home().find('.more-control-dailog').exists()).toBe(false)
    // The suppressed press leaves no trace in the store either: no device is handed off without a
    // menu.
    expect(home.services.storeManager.get(literalKeys.Device_Info)).toBe('')
  })

  it('opens the share page with the menu left open underneath', async () => {
    const home = await openHome({ devices: [heater] })
    await menuOf(home, 'd1')
    await home.click('.more-control-dailog__item--share')

    expect(home.routes()).toEqual(['pages/index/index', 'pages/deviceDetail/shareDevice'])
    // The home page stays mounted below the share page, so its menu can still be found there.
    expect(home.home().find('.more-control-dailog').exists()).toBe(true)
  })

  it('closes on a tap beside the sheet', async () => {
    const home = await openHome({ devices: [heater] })
    await menuOf(home, 'd1')
    await home.click('.more-control-dailog__backdrop')
    expect(home.home().find('.more-control-dailog').exists()).toBe(false)
  })

  it.each([
    ['menu', false],
    ['rename dialog', true],
  ])('closes its %s at a sign-out, so nothing acts on the old account', async (_, rename) => {
    const home = await openHome({ devices: [heater] })
    await menuOf(home, 'd1')
    // Choosing rename swaps the menu for the dialog, so the two rows sign out with a different
    // layer open. Both layers are checked for absence in either case.
    if (rename) await home.click('.more-control-dailog__item--edit')
    // The sign-out comes from the service and not from a click on the page, so the page has to
    // notice the change by itself. The flush gives it time to react and render.
    home.services.appManager.logout()
    await flushPromises()
    expect(home.home().find('.more-control-dailog').exists()).toBe(false)
    expect(home.home().find('.editname-dialog').exists()).toBe(false)
  })
})

describe('rename', () => {
  // Goes through the menu, as a user would, and checks that the menu gives way to the dialog.
  // Returns the dialog so that callers can reach its input.
  async function renameDialogOf(home: HomeBed, id: string) {
    await menuOf(home, id)
    await home.click('.more-control-dailog__item--edit')
    expect(home.home().find('.more-control-dailog').exists()).toBe(false)
    return home.home().get('.editname-dialog')
  }

  it('shows the card title of a device named by its category, with title and placeholder', async () => {
    const home = await openHome({ devices: [heater, alarm] })
    const dialog = await renameDialogOf(home, 'd2')

    expect(dialog.get('.editname-dialog__title').text()).toBe('修改设备名称')
    const input = dialog.get<HTMLInputElement>('.editname-dialog__input')
    // The alias is the bare model, so the field starts with the category name that the card shows,
    // not with NV-GA10.
    expect(input.element.value).toBe('燃气报警器')
    expect(input.attributes('placeholder')).toBe('请输入设备名称')
  })

  // The columns are the typed text, the cloud script, the alias expected in the request, the
  // toast, and whether the dialog is still open right after the click. A null alias means no
  // request. The refused name has 22 characters and is still sent whole, so the length limit comes
  // from the reply and not from the form.
  it.each<[string, string | undefined, CloudScript | undefined, string | null, string, boolean]>([
    ['an untouched name', undefined, undefined, '燃气报警器', '保存成功', true],
    ['a typed name, trimmed', '  阳台报警器 ', undefined, '阳台报警器', '保存成功', true],
    ['blanks only', '   ', undefined, null, '请输入设备名称', true],
    [
      'a refused name',
      '一个超过二十个字符的非常非常非常长的设备名称',
      { [ALIAS_PATH]: reply(400, '设备名称不能超过20个字符') },
      '一个超过二十个字符的非常非常非常长的设备名称',
      '设备名称不能超过20个字符',
      false,
    ],
    ['a request without a reply', '阳台', { [ALIAS_PATH]: 'no reply' }, '阳台', '请求失败', false],
  ])('%s', async (_case, typed, cloud, sent, toast, openUntilTimer) => {
    const home = await openHome({ devices: [heater, alarm], cloud })
    const dialog = await renameDialogOf(home, 'd2')
    // Skipping the input for the first row submits the prefilled title, so an untouched name is
    // still sent and saved.
    if (typed !== undefined) await dialog.get('.editname-dialog__input').setValue(typed)
    await home.click('.editname-dialog__submit')

    const requests = home.requests(ALIAS_PATH)
    expect(requests.map((request) => request.data)).toEqual(
      sent === null ? [] : [{ uuid: 'u1', token: 't1', deviceId: 'd2', alias: sent, isSubset: 0 }],
    )
    expect(home.toasts()).toEqual([toast])
    const open = () => home.home().find('.editname-dialog').exists()
    // A failed request closes the dialog at once, while a saved name keeps it open for a moment
    // and blanks leave it open for another try.
    expect(open()).toBe(openUntilTimer)
    // Just the saved names have a closing timer to measure: still open at 499 ms, closed at 500.
    if (sent !== null && openUntilTimer) {
      await home.advance(499)
      expect(open()).toBe(true)
      await home.advance(1)
      expect(open()).toBe(false)
      expect(home.home().find('.more-control-dailog').exists()).toBe(false)
    }
  })

  it('shows the new name on the card from the list it fetches after saving', async () => {
    const home = await openHome({ devices: [heater] })
    const dialog = await renameDialogOf(home, 'd1')
    // The new list has to be in place before the submit, because saving triggers the fetch that
    // updates the card.
    home.setCloudList([{ ...heater, Alias: '主卫热水器' }])
    await dialog.get('.editname-dialog__input').setValue('主卫热水器')
    await home.click('.editname-dialog__submit')

    expect(home.card('d1').get('.home-product__title').text()).toBe('主卫热水器')
  })

  it('sends each "确定" again, without a guard', async () => {
    const home = await openHome({ devices: [heater] })
    await renameDialogOf(home, 'd1')
    await home.click('.editname-dialog__submit')
    // The second click still finds the button, since a saved dialog stays open for 500 ms and the
    // clock has not moved.
    await home.click('.editname-dialog__submit')
    expect(home.requests(ALIAS_PATH)).toHaveLength(2)
  })

  it('closes on "取消" and clears the menu device', async () => {
    const home = await openHome({ devices: [heater] })
    await renameDialogOf(home, 'd1')
    await home.click('.editname-dialog__cancel')

    expect(home.home().find('.editname-dialog').exists()).toBe(false)
    expect(home.requests(ALIAS_PATH)).toEqual([])
  })
})

describe('unbind', () => {
  // Opens the menu and taps delete, which raises the confirmation. Unless a test queues another
  // answer or holds the dialog, the question counts as confirmed.
  async function deleteFromMenu(home: HomeBed, id = 'd1'): Promise<void> {
    await menuOf(home, id)
    await home.click('.more-control-dailog__item--delete')
  }

  it('asks with the device name in plain quotes, and a cancel leaves menu and card', async () => {
    const home = await openHome({
      devices: [heater, alarm],
      // The refusal is queued before the question is asked; without it the device would be
      // unbound.
      arrange: (p) => p.dialogs.queueModal('cancel'),
    })
    await deleteFromMenu(home, 'd2')

    expect(home.fake.dialogs.lastModal).toMatchObject({
      title: '提示',
      content: '解绑后将不能控制此设备"燃气报警器",是否继续？',
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(home.requests(UNBIND_PATH)).toEqual([])
    expect(home.home().find('.more-control-dailog').exists()).toBe(true)
    expect(home.cardIds()).toEqual(['d1', 'd2'])
  })

  it('shows one question for two quick taps on "删除设备"', async () => {
    const home = await openHome({ devices: [heater] })
    // Holding leaves the first question unanswered, so the second tap arrives while it is still
    // open.
    home.fake.dialogs.hold = true
    await menuOf(home, 'd1')
    await home.click('.more-control-dailog__item--delete')
    await home.click('.more-control-dailog__item--delete')
    expect(home.fake.dialogs.modals).toHaveLength(1)

    // Answering the one open question must lead to a single request, so the ignored tap leaves no
    // second unbind behind.
    home.fake.dialogs.answerHeld('confirm')
    await flushPromises()
    expect(home.requests(UNBIND_PATH)).toHaveLength(1)
  })

  it('removes the card at once, closes with the toast 500 ms later and re-reads 1000 ms later', async () => {
    const home = await openHome({ devices: [heater, alarm] })
    // List requests made during the first 500 ms go into the baseline, so the later count shows
    // just the one caused by the unbind.
    await home.advance(500)
    const listed = home.requests('/api/user/getUserBindDevices').length
    // The cloud must already lack d1 when the list is read again, or that read would bring the
    // card back.
    home.setCloudList([alarm])
    await deleteFromMenu(home)

    expect(home.requests(UNBIND_PATH).map((request) => request.data)).toEqual([
      { uuid: 'u1', token: 't1', deviceIds: 'd1' },
    ])
    // No time has passed yet. The card, the registry entry and the stored list have to drop the
    // device together, before either timer runs.
    expect(home.cardIds()).toEqual(['d2'])
    expect(home.services.deviceManager.getDevice('d1')).toBeUndefined()
    expect(home.services.storeManager.get(keys.USER_BIND_DEVICES)).toEqual([
      expect.objectContaining({ DeviceId: 'd2', Alias: 'NV-GA10' }),
    ])

    // The toast and the closing of the menu are due at 500 ms, so nothing may show at 499. The
    // list is read again at 1000, which is why the request count is still unchanged in between.
    await home.advance(499)
    expect(home.toasts()).toEqual([])
    await home.advance(1)
    expect(home.toasts()).toEqual(['设备删除成功'])
    expect(home.home().find('.more-control-dailog').exists()).toBe(false)
    expect(home.requests('/api/user/getUserBindDevices')).toHaveLength(listed)

    await home.advance(500)
    expect(home.requests('/api/user/getUserBindDevices')).toHaveLength(listed + 1)
    expect(home.cardIds()).toEqual(['d2'])
  })

  it.each<[string, CloudScript]>([
    ['a refusal', { [UNBIND_PATH]: reply(500, 'simulated fault') }],
    ['no reply', { [UNBIND_PATH]: 'no reply' }],
  ])('keeps card, registry entry and stored list after %s', async (_case, cloud) => {
    const home = await openHome({ devices: [heater, alarm], cloud })
    await home.advance(500)
    const stored = home.services.storeManager.get(keys.USER_BIND_DEVICES)
    // Makes sure the snapshot holds both devices; otherwise the later comparison could pass on two
    // empty lists.
    expect(stored).toHaveLength(2)
    const listed = home.requests('/api/user/getUserBindDevices').length
    await deleteFromMenu(home)
    // Covers both success timers at 500 and 1000 ms, so a menu closed late or a stray second read
    // would be caught.
    await home.advance(1000)

    expect(home.requests(UNBIND_PATH)).toHaveLength(1)
    // The user gets a fixed text; the body of the refusal is not shown.
    expect(home.toasts()).toEqual(['删除设备失败，请重试'])
    expect(home.cardIds()).toEqual(['d1', 'd2'])
    expect(home.services.deviceManager.getDevice('d1')).toBeDefined()
    expect(home.services.storeManager.get(keys.USER_BIND_DEVICES)).toEqual(stored)
    expect(home.home().find('.more-control-dailog').exists()).toBe(true)
    expect(home.requests('/api/user/getUserBindDevices')).toHaveLength(listed)
  })

  it('finishes an unbind the cloud has done when the store refuses the remaining list', async () => {
    const home = await openHome({ devices: [heater, alarm] })
    await menuOf(home, 'd1')
    home.fake.storage.plain.refuse = () => new DOMException('full', 'QuotaExceededError')
    await home.click('.more-control-dailog__item--delete')
    await home.advance(500)

    expect(home.toasts()).toEqual(['设备删除成功'])
    expect(home.cardIds()).toEqual(['d2'])
    expect(home.home().find('.more-control-dailog').exists()).toBe(false)
    // The list reads back for this run only.
    expect(home.services.storeManager.get(keys.USER_BIND_DEVICES)).toEqual([
      expect.objectContaining({ DeviceId: 'd2' }),
    ])
    expect(home.fake.storage.rawEntries('plain')).not.toHaveProperty(keys.USER_BIND_DEVICES)
  })

  it('asks again after a finished unbind', async () => {
    const home = await openHome({ devices: [heater, alarm] })
    await deleteFromMenu(home, 'd1')
    // Both timers have run by now. The guard that swallows a second tap must be released by then,
    // so the next device gets its own question.
    await home.advance(1000)
    await deleteFromMenu(home, 'd2')
    expect(home.fake.dialogs.modals).toHaveLength(2)
  })
})
