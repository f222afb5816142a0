/*
 * Exercises the device menu page against a scripted cloud: which rows the stored `enrty` text
 * turns on, how the linkage alarm switch reads and writes, and what renaming and unbinding change.
 * A test opens the page through `openMenu`, where it can replace a path's answer, then taps
 * elements and waits for the page to settle. Outcomes are read from the requests recorded per
 * path, the rendered elements, the toasts and dialogs of the fake platform, the route stack and
 * the live device registry. Answers and stored values have to be in place before the tap that uses
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deviceRecord, productRecord } from '../../../test/fixtures'
import { closeMenuPage, openMenuPage, type MenuPageOptions } from '../../../test/menuPages'
import { reply, type CloudAnswer, type CloudScript } from '../../../test/pageApp'
import type { StoredValue } from '../../platform'
import { keys } from '../../utils/store'

const MORE = '/pages/deviceDetail/more'
const DETAIL = 'pages/deviceDetail/deviceDetail'
const ATTRS_PATH = '/api/user/getDeviceOtherAttrs'
const SET_ATTR_PATH = '/api/user/setDeviceAttr'
const ALIAS_PATH = '/api/user/setAlias'
const UNBIND_PATH = '/api/user/unBindDevice'
const LIST_PATH = '/api/user/getUserBindDevices'
/**
 * Eight flags with uneven blanks after the commas. `menuEntries` strips white space before it
 * counts positions, so this text counts as eight, and the blanks must not turn a flag off.
 */
const ALL_FLAGS = 'true, true, true, true,true, true, true, true'

/**
 * The alias equals the product's model, which makes the page show the category name instead. Tests
 * that need a display name taken from the alias have to override `Alias`.
 */
const heater = deviceRecord({
  DeviceId: 'd1',
  Mac: 'A4C1385E1001',
  Version: 'v1.2.3',
  Alias: 'NV-RS16',
  Product: productRecord({ Model: 'NV-RS16', CategoryName: '燃气热水器' }),
})

/**
 * An attribute reply's list with an unrelated entry in front, so a reader has to find the alarm by
 * its `Name` and not by its place.
 */
const alarm = (Value: unknown) => [
  { Name: 'other_attr', Value: 1 },
  { Name: 'open_gas_safe_trigger', Value },
]

afterEach(closeMenuPage)

/**
 * Opens the menu above the detail page with one bound heater and the alarm read as 0. Entries in
 * `cloud` override the default attribute answer because they are spread after it, and `options`
 * comes last, so it can replace the whole device list.
 */
async function openMenu(
  enrty: string | undefined,
  cloud: CloudScript = {},
  options: MenuPageOptions = {},
) {
  // The requests checked below carry the device id `d1`, so this `dvid` is not what the page sends
  // to the cloud.
  const message: StoredValue = { method: 'MoreDevice', dvid: 'x' }
  // Without an `enrty` the key is left out altogether, which is the case where `menuEntries` falls
  // back to no entries.
  if (enrty !== undefined) message.enrty = enrty
  const page = await openMenuPage(MORE, {
    devices: [heater],
    shareDevice: message,
    below: [DETAIL],
    cloud: { [ATTRS_PATH]: () => reply(200, alarm(0)), ...cloud },
    ...options,
  })
  // Looks the element up anew on each call, so a test sees the state after the latest render.
  // `get` throws when nothing matches; checks for absence therefore use `find(...).exists()`.
  const el = (selector: string) => page.page().get(selector)
  return {
    ...page,
    el,
    // The entry keys in the order the rows are drawn, so comparing the array checks the order as
    // well as the selection.
    entries: () =>
      page
        .page()
        .findAll('.device-more__row')
        .map((row) => row.attributes('data-entry')),
    // An attribute value, hence the texts 'true' and 'false' rather than booleans.
    switchOn: () => page.page().get('.device-more__switch').attributes('aria-checked'),
    tap: async (selector: string) => {
      // The click alone does not wait for the cloud's answers. Settling afterwards lets the
      // requests it started finish before the test makes its checks.
      await el(selector).trigger('click')
      await page.settle()
    },
    // Asks the registry at the time of the call, which shows a rename or a removal made since the
    // page opened.
    device: () => page.services.deviceManager.getDevice('d1'),
  }
}

describe('device menu rows', () => {
  // Columns are the case, the `enrty` text, the expected rows and the number of attribute reads.
  // The third flag has no row of its own: 'true,true,true' gives just the name and share rows.
  // Reading depends on the count of positions, not on the alarm flag: five positions are more than
  // 3 and cause one read even with the fourth flag "false", while three positions cause none. In
  // 'TRUE,true ,yes,true,1' the blank after the second flag is ignored, but the capitals, "yes"
  // and "1" do not count as true.
  it.each<[string, string | undefined, string[], number]>([
    [
      'every flag on: seven rows, never the bath pairing',
      ALL_FLAGS,
      [
        'deviceName',
        'share',
        'alarm',
        'knowlegde',
        'faultHandle',
        'historyData',
        'historyFaultInfo',
      ],
      1,
    ],
    [
      'the alarm flag off: no switch, and the attributes still read',
      'true,true,true,false,true',
      ['deviceName', 'share', 'knowlegde'],
      1,
    ],
    ['fewer than four flags: no attribute read', 'true,true,true', ['deviceName', 'share'], 0],
    ['flags other than the exact "true"', 'TRUE,true ,yes,true,1', ['share', 'alarm'], 1],
    ['no enrty: nothing', undefined, [], 0],
  ])('%s', async (_case, enrty, entries, reads) => {
    const page = await openMenu(enrty)

    expect(page.entries()).toEqual(entries)
    // Builds zero or one copy of the expected body, so a single comparison covers both the number
    // of reads and their fields.
    expect(page.sent(ATTRS_PATH)).toEqual(
      Array.from({ length: reads }, () => ({ uuid: 'u1', token: 't1', deviceId: 'd1' })),
    )
  })

  it('names the device by its category while its alias is its model, and shows Mac and firmware', async () => {
    const page = await openMenu(ALL_FLAGS)

    expect(page.el('.device-more__name').text()).toBe('燃气热水器')
    expect(page.el('.device-more__mac').text()).toBe('mac：A4C1385E1001')
    expect(page.el('.device-more__version').text()).toBe('固件版本：v1.2.3')
  })

  // Of these four pages the history one alone gets a query, the device's Mac; the others must open
  // with an empty one.
  it.each([
    ['share', 'pages/deviceDetail/shareDevice', {}],
    ['faultHandle', 'pages/deviceDetail/faultHandle', {}],
    ['historyData', 'pages/deviceDetail/historyData', { mac: 'A4C1385E1001' }],
    ['historyFaultInfo', 'pages/deviceDetail/historyFaultInfo', {}],
  ])('opens the %s page', async (entry, route, query) => {
    const page = await openMenu(ALL_FLAGS)

    await page.tap(`[data-entry="${entry}"]`)

    expect(page.routes().at(-1)).toBe(route)
    expect(page.stack.topPage()?.query).toEqual(query)
  })

  it.each([
    ['产品说明书', '[data-kind="1"]', { type: '1' }],
    ['APP操作手册', '[data-kind="2"]', { type: '2' }],
  ])('opens the manuals of the kind "%s" from the popup', async (_kind, button, query) => {
    const page = await openMenu(ALL_FLAGS)
    await page.tap('[data-entry="knowlegde"]')

    await page.tap(button)

    expect(page.page().find('.device-more__popup').exists()).toBe(false)
    expect(page.routes().at(-1)).toBe('pages/deviceDetail/knowlegde')
    expect(page.stack.topPage()?.query).toEqual(query)
  })

  // The mask is the popup's root element, so the second case taps the popup itself outside its
  // buttons. Neither way may leave the menu page.
  it.each([
    ['"取消"', '.device-more__kind--cancel'],
    ['its mask', '.device-more__popup'],
  ])('closes the manuals popup by %s', async (_case, selector) => {
    const page = await openMenu(ALL_FLAGS)
    await page.tap('[data-entry="knowlegde"]')

    await page.tap(selector)

    expect(page.page().find('.device-more__popup').exists()).toBe(false)
    expect(page.routes().at(-1)).toBe('pages/deviceDetail/more')
  })

  // The stored device names an id that the registry, which holds `d1`, does not know. The page
  // must leave by itself, which uncovers the detail page beneath it.
  it('says the device is gone and goes back when the registry no longer holds it', async () => {
    const page = await openMenu(ALL_FLAGS, {}, { stored: { DeviceId: 'gone' } })

    expect(page.toasts()).toEqual(['设备不存在'])
    expect(page.routes().at(-1)).toBe(DETAIL)
  })
})

describe('linkage alarm switch', () => {
  // Number 1 and text "1" both mean on, since `linkageAlarmOf` accepts the on value in either
  // form. A missing attribute makes it return undefined, and the switch then shows off, as it does
  // when the read is refused.
  it.each<[string, CloudAnswer, string]>([
    ['Value 1', reply(200, alarm(1)), 'true'],
    ['Value "1"', reply(200, alarm('1')), 'true'],
    ['Value 0', reply(200, alarm(0)), 'false'],
    ['Value "on"', reply(200, alarm('on')), 'false'],
    ['a JSON text of the list', reply(200, JSON.stringify(alarm(1))), 'true'],
    ['a list without the attribute', reply(200, [{ Name: 'other_attr', Value: 1 }]), 'false'],
    ['a refusal', reply(500, ''), 'false'],
  ])('reads %s', async (_case, reply, on) => {
    // Within this callback `reply` is the case's ready answer and hides the imported helper of
    // that name.
    const page = await openMenu(ALL_FLAGS, { [ATTRS_PATH]: () => reply })

    expect(page.switchOn()).toBe(on)
  })

  it('logs an attribute reply without data and shows nothing', async () => {
    const page = await openMenu(ALL_FLAGS, { [ATTRS_PATH]: () => reply(200, '') })

    expect(page.logged('more').map((line) => line[0])).toContain('响应数据格式不正确：')
    expect(page.toasts()).toEqual([])
  })

  it.each([
    ['on', 1, '0'],
    ['off', 0, '1'],
  ])(
    'writes the inverse of the last read (%s) and then shows what the cloud says',
    async (_state, value, v) => {
      // Plays the cloud's memory: the write handler changes it and the next read returns it.
      // Starting from 1, the tap sends v '0', the handler stores 0, and the second read turns the
      // switch off.
      let stored: unknown = value
      const page = await openMenu(ALL_FLAGS, {
        [ATTRS_PATH]: () => reply(200, alarm(stored)),
        [SET_ATTR_PATH]: (fields) => {
          stored = Number(fields.v)
          return reply(200, alarm(stored))
        },
      })

      await page.tap('.device-more__switch')

      expect(page.sent(SET_ATTR_PATH)).toEqual([
        { uuid: 'u1', token: 't1', deviceId: 'd1', p: '19', v },
      ])
      // One read on opening and one after the write. The switch takes its state from that second
      // read, so dropping it would leave the state after a write unconfirmed.
      expect(page.sent(ATTRS_PATH)).toHaveLength(2)
      expect(page.switchOn()).toBe(String(v === '1'))
    },
  )

  // A refused write is still followed by a fresh read. The cloud keeps answering 0, so the switch
  // must end up off and not stay at the value that was tapped, and the user gets no toast.
  it('falls back to the cloud’s state when the write is refused', async () => {
    const page = await openMenu(ALL_FLAGS, {
      [ATTRS_PATH]: () => reply(200, alarm(0)),
      [SET_ATTR_PATH]: () => reply(400, '设备属性值错误'),
    })

    await page.tap('.device-more__switch')

    expect(page.sent(ATTRS_PATH)).toHaveLength(2)
    expect(page.switchOn()).toBe('false')
    expect(page.toasts()).toEqual([])
  })
})

describe('rename', () => {
  // Opens the menu with a fixed answer for the alias request and brings up the dialog. `dialog`
  // uses `find`, so a test can also ask whether the dialog has gone.
  async function openRename(answer: CloudAnswer) {
    const page = await openMenu(ALL_FLAGS, { [ALIAS_PATH]: () => answer })
    await page.tap('[data-entry="deviceName"]')
    const submit = async (name: string) => {
      await page.el('.editname-dialog__input').setValue(name)
      await page.tap('.editname-dialog__submit')
    }
    return { ...page, submit, dialog: () => page.page().find('.editname-dialog') }
  }

  it('opens the dialog with the display name', async () => {
    const page = await openRename(reply(200, ''))

    expect(page.dialog().find('.editname-dialog__title').text()).toBe('修改设备名称')
    const input = page.el('.editname-dialog__input')
    expect((input.element as HTMLInputElement).value).toBe('燃气热水器')
    expect(input.attributes('placeholder')).toBe('请输入设备名称')
  })

  it('refuses an empty name and keeps the dialog open', async () => {
    const page = await openRename(reply(200, ''))

    // Blanks alone count as an empty name once trimmed, so the check stops before any request goes
    // out.
    await page.submit('   ')

    expect(page.fake.dialogs.toasts).toEqual([
      { title: '请输入设备名称', icon: 'none', duration: 2000 },
    ])
    expect(page.sent(ALIAS_PATH)).toEqual([])
    expect(page.dialog().exists()).toBe(true)
  })

  it('saves the name into the live device’s alias and category name', async () => {
    const page = await openRename(reply(200, ''))

    // The surrounding blanks are trimmed from an edited name: ' 主卫热水器 ' goes out, and is stored,
    // as '主卫热水器'.
    await page.submit(' 主卫热水器 ')

    expect(page.sent(ALIAS_PATH)).toEqual([
      { uuid: 'u1', token: 't1', deviceId: 'd1', alias: '主卫热水器', isSubset: 0 },
    ])
    expect(page.fake.dialogs.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 2000 }])
    // Both fields have to change, because the page falls back on the category name whenever the
    // alias equals the model.
    expect(page.device()?.Alias).toBe('主卫热水器')
    expect(page.device()?.Product.CategoryName).toBe('主卫热水器')
    expect(page.el('.device-more__name').text()).toBe('主卫热水器')
    expect(page.dialog().exists()).toBe(false)
  })

  it.each<[string, CloudAnswer, string]>([
    ['the refusal’s text', reply(400, '名称已存在'), '名称已存在'],
    ['the client’s text when no reply came', 'no reply', '请求失败'],
  ])('shows %s and closes the dialog when the cloud refuses', async (_case, answer, toast) => {
    const page = await openRename(answer)

    await page.submit('主卫热水器')

    expect(page.toasts()).toEqual([toast])
    expect(page.device()?.Alias).toBe('NV-RS16')
    expect(page.dialog().exists()).toBe(false)
  })

  // Trimming applies to an edited name but not to an untouched one. The alias differs from the
  // model here, so it is the name the dialog opens with, and submitting without typing must send
  // its blanks unchanged.
  it('sends a name left as it was as it stands, blanks and all', async () => {
    const named = { ...heater, Alias: ' 主卫 热水器 ' }
    const page = await openMenu(
      ALL_FLAGS,
      { [ALIAS_PATH]: () => reply(200, '') },
      { devices: [named] },
    )
    await page.tap('[data-entry="deviceName"]')
    await page.tap('.editname-dialog__submit')

    expect(page.sent(ALIAS_PATH)).toEqual([
      { uuid: 'u1', token: 't1', deviceId: 'd1', alias: ' 主卫 热水器 ', isSubset: 0 },
    ])
  })

  it('closes the dialog on "取消" without a request', async () => {
    const page = await openRename(reply(200, ''))

    await page.tap('.editname-dialog__cancel')

    expect(page.dialog().exists()).toBe(false)
    expect(page.sent(ALIAS_PATH)).toEqual([])
  })
})

describe('unbind', () => {
  it('asks with the display name and does nothing on "取消"', async () => {
    const page = await openMenu(ALL_FLAGS)
    // The answer is queued before the tap because the dialog opens, and is answered, during it.
    page.fake.dialogs.queueModal('cancel')

    await page.tap('.device-more__unbind')

    expect(page.fake.dialogs.lastModal).toMatchObject({
      title: '提示',
      content: '解绑后将不能控制此设备“燃气热水器”,是否继续？',
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(page.sent(UNBIND_PATH)).toEqual([])
    expect(page.device()).toBeDefined()
  })

  it('unbinds, drops the device and lands on the home tab 500 ms later while the list still loads', async () => {
    const page = await openMenu(ALL_FLAGS, {
      [UNBIND_PATH]: () => reply(200, ''),
      // A list request that never completes. If leaving the page waited for the reloaded list, the
      // route check at 500 ms would fail.
      [LIST_PATH]: () => new Promise<CloudAnswer>(() => {}),
    })

    await page.tap('.device-more__unbind')

    expect(page.sent(UNBIND_PATH)).toEqual([{ uuid: 'u1', token: 't1', deviceIds: 'd1' }])
    expect(page.device()).toBeUndefined()
    expect(page.sent(LIST_PATH)).toHaveLength(1)
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms. The final stack holds
    // the home tab alone, so no menu or detail page of the removed device remains below it.
    await page.advance(499)
    expect(page.routes().at(-1)).toBe('pages/deviceDetail/more')
    await page.advance(1)
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it.each<[string, () => CloudAnswer | Promise<CloudAnswer>]>([
    ['refused', () => reply(500, '解绑失败')],
    ['lost on the way', () => 'no reply'],
  ])('says so and keeps the device when the unbind is %s', async (_case, answer) => {
    const page = await openMenu(ALL_FLAGS, { [UNBIND_PATH]: answer })
    const bound = [heater]
    // A known list in the store, compared again at the end, shows that a failed unbind leaves the
    // saved devices as they were.
    page.services.storeManager.set(keys.USER_BIND_DEVICES, bound)

    await page.tap('.device-more__unbind')
    // Goes well past the 500 ms after which a successful unbind leaves the page, so a late
    // navigation would show up here.
    await page.advance(1000)

    expect(page.toasts()).toEqual(['删除设备失败，请重试'])
    expect(page.device()).toBeDefined()
    expect(page.services.storeManager.get(keys.USER_BIND_DEVICES)).toEqual(bound)
    expect(page.sent(LIST_PATH)).toEqual([])
    expect(page.routes().at(-1)).toBe('pages/deviceDetail/more')
  })
})
