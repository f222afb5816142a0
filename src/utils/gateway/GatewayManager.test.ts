/*
 * Exercises the GatewayManager, which turns a gateway hood's status list into a model, keeps the
 * list of its sub-devices and opens their pages. The tests build a manager on fake clock, console
 * and navigator, with product replies taken from a queue, and feed it devices from a separate
 * device world. Names travel as Base64 in two forms, so much of the data is built by small
 * encoders that work apart from the manager. Results are read from the manager's fields, the log
 * lines and the addresses handed to the navigator.
 */
import { describe, expect, it } from 'vitest'
import {
  deviceRecord,
  deviceWorld,
  flush,
  loggedLines,
  productRecord,
  loginRecord,
} from '../../../test/fixtures'
import { GATEWAY_HOOD_MODEL, GATEWAY_HOOD_PID } from '../../env'
import { StandardText, type TextCodec } from '../../platform'
import { FakeClock, FakeConsole, FakeNavigator } from '../../platform/fake'
import { parseUrl } from '../../platform/pages'
import type { ApiResult } from '../../types/api'
import type { StatusEntry } from '../../types/device'
import { ROUTES } from '../../types/routes'
import { Logger } from '../log'
import { GatewayManager, isGatewayHood } from './GatewayManager'
import {
  selectionText,
  subDeviceEntry,
  type SubDeviceEntry,
  type SubDeviceSelection,
} from './points'

const TAG = 'GatewayManager'
const codec = new StandardText()
const LOGIN = loginRecord({ token: 'tok-1' })

const b64 = (text: string) => codec.toBase64(codec.encodeUtf8(text))
/** A name in the gateway's second form: Base64 of its UTF-8 byte values as decimal text. */
const secondForm = (name: string) => b64(Array.from(codec.encodeUtf8(name)).join(','))

/**
 * A product reply that counts as successful: status 200 and errno 0, with the control page's
 * address nested two levels down.
 */
const productReply = (ctrlPageUrl: string): ApiResult => ({
  isSuccess: true,
  statusCode: 200,
  data: { errno: 0, data: { ctrlPageUrl } },
})

interface Setup {
  replies?: (ApiResult | Error)[]
  text?: TextCodec
  navigator?: FakeNavigator
}

function setup({ replies = [], text = codec, navigator = new FakeNavigator() }: Setup = {}) {
  const clock = new FakeClock()
  const console = new FakeConsole()
  const logger = new Logger({ clock, console })
  const asked: [string, string, string][] = []
  const manager = new GatewayManager({
    text,
    clock,
    navigator,
    logger,
    productInfoRequest: {
      async request({ uuid, token, pid }) {
        asked.push([uuid, token, pid])
        // Replies are used up in order; once the queue is empty, a successful reply with an empty
        // address stands in, so tests that don't care about the page need no replies.
        const reply = replies.shift() ?? productReply('')
        // An Error in the queue is thrown instead of returned, which plays a request that rejects.
        if (reply instanceof Error) throw reply
        return reply
      },
    },
    getLoginInfo: () => LOGIN,
  })
  return { manager, navigator, asked, logged: () => loggedLines(console, TAG) }
}

const entry = (fields: Partial<SubDeviceEntry> = {}): SubDeviceEntry => ({
  deviceId: 'ST2025000101',
  categoryName: b64('燃气灶'),
  online: 1,
  model: 'NV-JZ2',
  pid: '4e56050001',
  ...fields,
})

/**
 * Has no model by default, which shows up in the page query as the text "undefined".
 */
const selection = (fields: Partial<SubDeviceSelection> = {}): SubDeviceSelection => ({
  deviceId: 'ST2025000101',
  categoryName: b64('燃气灶'),
  pid: '4e56050001',
  series: 'ST01',
  ...fields,
})

const listText = (entries: SubDeviceEntry[]) => JSON.stringify({ devList: entries })

/** A gateway device of the registry, its status built by the given mode-1 pushes. */
function gateway(pid: string, ...pushes: StatusEntry[][]) {
  const world = deviceWorld()
  world.deviceManager.updateDeviceList([
    deviceRecord({
      DeviceId: 'HD2025000003',
      Product: productRecord({ Pid: pid, Model: GATEWAY_HOOD_MODEL, Type: '吸油烟机' }),
      Status: undefined,
    }),
  ])
  const device = world.deviceManager.getDevice('HD2025000003')
  if (device === undefined) throw new Error('no gateway')
  // False marks a partial push. After the leading null the entries are pairs of index and value:
  // [1, 1, 3, 5] sets index 1 to 1 and index 3 to 5.
  for (const push of pushes) device.updateStatus(false, [null, ...push])
  return device
}

describe('GatewayManager names', () => {
  // The lengths follow from UTF-8 and Base64: three Chinese characters are 9 bytes, hence 12
  // characters; eight are 24 bytes, hence 32, which is still within the first form's limit of 35.
  it.each([
    ['燃气灶', 12],
    ['天', 4],
    ['Kitchen hood 2', 20],
    ['八个汉字的名字呀', 32],
  ])('sends %s in the first form and reads it back', (name, length) => {
    const { manager } = setup()
    const sent = manager.safeB64Encode(name)
    expect(sent).toBe(b64(name))
    expect(sent).toHaveLength(length)
    expect(manager.decodeFromBase64(sent)).toBe(name)
  })

  // The nine bytes of the name become 35 characters of digits and commas, and those become 48
  // characters of Base64. The length is what tells the two forms apart.
  it('reads the second form: Base64 of the decimal byte values', () => {
    const { manager, logged } = setup()
    const sent = secondForm('燃气灶')
    expect(codec.decodeUtf8(codec.fromBase64(sent))).toBe('231,135,131,230,176,148,231,129,182')
    expect(sent).toHaveLength(48)
    expect(manager.decodeFromBase64(sent)).toBe('燃气灶')
    expect(logged()).toContainEqual(['当前名字：', '燃气灶'])
  })

  // Nine Chinese characters are 27 bytes, so 36 characters of Base64, one past the limit. The
  // decoded text is then no list of byte values and the result is empty; the same name sent in the
  // second form reads back properly.
  it('reads a first-form text of more than 35 characters as the second form', () => {
    const { manager } = setup()
    const nine = '九个汉字的设备名字'
    expect(b64(nine)).toHaveLength(36)
    expect(manager.decodeFromBase64(b64(nine))).toBe('')
    expect(manager.decodeFromBase64(secondForm(nine))).toBe(nine)
  })

  // The value 256 is repeated twelve times to make the text long enough to be read as the second
  // form; a short one would be taken for a plain name.
  it.each([
    ['a line break and blanks', '54eD 5rCU\n54G2', '燃气灶'],
    ['a missing padding', b64('天').replace(/=+$/, ''), '天'],
    ['bytes that are no UTF-8', codec.toBase64(Uint8Array.of(0xff, 0xfe)), ''],
    ['a second form listing a value above 255', b64(`${'256,'.repeat(12)}1`), ''],
    ['the empty text', '', ''],
  ])('decodes a name with %s without failing', (_case, text, name) => {
    expect(setup().manager.decodeFromBase64(text)).toBe(name)
  })

  // Characters outside the Base64 alphabet are skipped, and padding in the middle closes a group
  // without ending the text: "YWI=Yw" gives "ab", then "c". A lone "Y" holds six bits, too few for
  // a byte, so nothing comes out.
  it.each([
    ['YWJj', 'abc'],
    ['Y W\nJ*j', 'abc'],
    ['YQ==YQ==', 'aa'],
    ['YWI=Yw', 'abc'],
    ['Y', ''],
  ])('atob(%j) is %j', (text, binary) => {
    expect(setup().manager.atob(text)).toBe(binary)
  })

  it('encodes "" as "" and logs a failed encoding as ""', () => {
    // A codec of its own, because replacing the method on the shared one would break the other
    // tests.
    const broken = new StandardText()
    broken.toBase64 = () => {
      throw new Error('no codec')
    }
    expect(setup().manager.safeB64Encode('')).toBe('')
    const { manager, logged } = setup({ text: broken })
    expect(manager.safeB64Encode('燃气灶')).toBe('')
    expect(logged()[0]?.[0]).toBe('Base64编码失败:')
  })
})

describe('GatewayManager.binaryFill', () => {
  // Short input is padded with zeros on the left, and long input keeps its rightmost digits:
  // "10110" at width 3 becomes "110". Without a width, 8 applies.
  it.each([
    ['101', undefined, '00000101'],
    ['1111111100', undefined, '11111100'],
    ['', undefined, '00000000'],
    ['11', 4, '0011'],
    ['10110', 3, '110'],
  ])('binaryFill(%j, %j) is %j', (digits, width, filled) => {
    expect(setup().manager.binaryFill(digits, width)).toBe(filled)
  })
})

describe('GatewayManager.obToModel', () => {
  it('decodes the data points of a status accumulated from several pushes', () => {
    const { manager } = setup()
    const device = gateway(
      GATEWAY_HOOD_PID,
      [1, 1, 3, 5],
      [17, 0x3a, 23, 22, 2, 0],
      [90, listText([entry()]), 95, selectionText(selection())],
      [92, 1, 98, 1],
    )
    // Marks a sub-device page as open, so that the selection at data point 95 is decoded without
    // also navigating.
    manager.setGateWayData({ isGateWay: true })

    expect(manager.obToModel(device)).toBe(true)

    const model = manager.P_Model
    expect(model.OnOff).toBe(1)
    expect(model.DelayFunc).toBe(0)
    // The 5 pushed at index 3 is binary 101, so flags 0 and 2 are set, counting from the lowest
    // bit.
    expect(model.AirCtrl).toMatchObject({ flag_0: 1, flag_1: 0, flag_2: 1, flag_3: 0, flag_7: 0 })
    // One byte holds both burners' states: 0x3a splits into the high half 3 for left and the low
    // half 10 for right.
    expect(model.Kitstate).toEqual({ left: 3, right: 10 })
    // The 22 pushed at index 23 is binary 10110, which sets flags 1, 2 and 4.
    expect(model.SetFunction).toEqual({ flag_0: 0, flag_1: 1, flag_2: 1, flag_3: 0, flag_4: 1 })
    expect([model.LinkStatus, model.BluetoothPair, model.DelStatus]).toEqual([1, 1, 0])
    // The model keeps the names as sent; the shared list holds them decoded.
    expect(model.BluedevList).toEqual([entry()])
    expect(manager.gateWayList).toEqual([entry({ categoryName: '燃气灶' })])
    expect(manager.pmodel95).toEqual(selection())
  })

  // The expected lists start at flag 0. So 129, binary 10000001, sets the first and the last flag,
  // and 0x102 loses its ninth bit and leaves 2, which is flag 1.
  it.each([
    ['5 at index 3 sets AirCtrl flags 0 and 2', 3, 5, 'AirCtrl', [1, 0, 1, 0, 0, 0, 0, 0]],
    ['a text of digits counts as its number', 3, '129', 'AirCtrl', [1, 0, 0, 0, 0, 0, 0, 1]],
    ['a value above 255 keeps its low eight bits', 3, 0x102, 'AirCtrl', [0, 1, 0, 0, 0, 0, 0, 0]],
    ['a negative value reads as 0', 23, -1, 'SetFunction', [0, 0, 0, 0, 0]],
  ] as const)('%s', (_case, index, value, field, flags) => {
    const { manager } = setup()
    const status: StatusEntry[] = new Array<StatusEntry>(31).fill(0)
    status[index] = value
    // Turns the list into the index and value pairs of a push, for example 3, 5 for the value 5 at
    // index 3.
    manager.obToModel(gateway('0a1b2c3d4e', [...status.flatMap((v, i) => [i, v])]))
    // Object.values follows the order in which the flags were created, so the comparison relies on
    // the model laying them out from flag 0 upwards.
    expect(Object.values(manager.P_Model[field])).toEqual(flags)
  })

  it('reads null, unset and "undefined" entries, and data points beyond the end, as 0', () => {
    const { manager } = setup()
    // The filler 7 makes the replaced entries stand out: a field that reads 0 did so because of
    // its own entry or because its index lies past the 40 entries, as 90 does.
    const status: (StatusEntry | undefined)[] = new Array<StatusEntry>(40).fill(7)
    status[0] = null
    status[1] = 'undefined'
    status[4] = undefined
    manager.setGateWayData({ obStatus: status })
    // This device got no push, so the handed-over status is the longer one and gets decoded.
    manager.obToModel(gateway('0a1b2c3d4e'))
    const { errorCode, OnOff, AutoGas, Mode, BluedevList, BluetoothLink, LinkStatus } =
      manager.P_Model
    expect([errorCode, OnOff, AutoGas, Mode]).toEqual([0, 0, 0, 7])
    expect([BluedevList, BluetoothLink, LinkStatus, manager.P_Model.BluetoothPair]).toEqual([
      0, 0, 0, 0,
    ])
  })

  // The second entry decides OnOff, so 1 means that the device's own list was used and 5 that the
  // handed-over list was.
  it.each([
    ['its own status when it is longer', [1, 1], [5], 1],
    ['the handed-over status when it is longer', [1], [0, 5, 0], 5],
    ['the handed-over status at equal lengths', [1, 1], [0, 5], 5],
  ])('decodes %s', (_case, own, handed, onOff) => {
    const { manager } = setup()
    manager.setGateWayData({ obStatus: handed })
    const device = gateway('0a1b2c3d4e')
    // Assigned directly, since the comparison depends on the exact length of the list.
    device.Status = own
    manager.obToModel(device)
    expect(manager.P_Model.OnOff).toBe(onOff)
  })

  it('returns false and keeps the model when there is no status at all', () => {
    const { manager } = setup()
    expect(manager.obToModel(gateway(GATEWAY_HOOD_PID))).toBe(false)
    // DelayFunc starts as 1, whereas decoding a missing entry would give 0, so the 1 shows that
    // the model was not touched.
    expect(manager.P_Model.DelayFunc).toBe(1)
    expect(manager.P_Model.BluedevList).toEqual([])
  })

  it('takes the sub-device list and selection only from the hood with a built-in gateway', () => {
    const { manager } = setup()
    manager.setGateWayData({ gateWayList: [entry({ deviceId: 'kept' })], isGateWay: true })
    const text = listText([entry()])
    manager.obToModel(gateway('0a1b2c3d4e', [90, text, 95, selectionText(selection())]))
    // For other devices data point 90 stays the text it arrived as, and neither the shared list
    // nor the selection changes.
    expect(manager.P_Model.BluedevList).toBe(text)
    expect(manager.gateWayList.map((e) => e.deviceId)).toEqual(['kept'])
    expect(manager.pmodel95.deviceId).toBe('')
  })

  it('skips data points 90 and 95 that hold no JSON of their form', () => {
    const { manager } = setup()
    manager.setGateWayData({ gateWayList: [entry({ deviceId: 'kept' })] })
    // The first text is JSON cut off in the middle; the second parses, but to an array instead of
    // a selection object. The product id is the hood's, so it is the content that gets them
    // skipped.
    manager.obToModel(gateway(GATEWAY_HOOD_PID, [90, '{"devList":', 95, '[1]']))
    expect(manager.gateWayList.map((e) => e.deviceId)).toEqual(['kept'])
    expect(manager.pmodel95).toEqual({ deviceId: '', categoryName: '', pid: '', series: '' })
  })

  it.each([
    ['opens the selected sub-device', {}, selection(), 1],
    ['opens nothing while a sub-device page is open', { isGateWay: true }, selection(), 0],
    ['opens nothing while an add runs', { isGateWayAdd: true }, selection(), 0],
    ['opens nothing for the empty selection', {}, selection({ categoryName: '' }), 0],
  ])('%s', async (_case, flags, selected, opened) => {
    const { manager, navigator } = setup()
    manager.setGateWayData(flags)
    manager.obToModel(gateway(GATEWAY_HOOD_PID, [95, selectionText(selected)]))
    // obToModel returns before the page opens, because the product request comes first; flushing
    // lets that chain finish. Without it the cases expecting 0 would pass for the wrong reason.
    await flush()
    expect(navigator.urls('navigateTo')).toHaveLength(opened)
  })
})

// An empty list is a value and replaces the old one, while null and a missing field both mean no
// change.
describe('GatewayManager.setGateWayData', () => {
  it.each([
    ['gateWayList [] empties the list', { gateWayList: [] }, []],
    ['no gateWayList leaves it', { isjump: 2 }, ['a']],
    ['gateWayList null leaves it', { gateWayList: null }, ['a']],
  ])('%s', (_case, update, ids) => {
    const { manager } = setup()
    manager.setGateWayData({ gateWayList: [entry({ deviceId: 'a' })] })
    manager.setGateWayData(update)
    expect(manager.gateWayList.map((e) => e.deviceId)).toEqual(ids)
  })

  it('takes false as a value and leaves a field given as null', () => {
    const { manager } = setup()
    manager.setGateWayData({ isGateWayAdd: true, gateWayId: 'HD1' })
    // False has to overwrite true here, so a check for truthiness in place of null would fail this
    // test.
    manager.setGateWayData({ isGateWayAdd: false, gateWayId: null })
    expect(manager.isGateWayAdd).toBe(false)
    expect(manager.gateWayId).toBe('HD1')
  })

  it('keeps decoded copies and leaves the caller’s entries as they were', () => {
    const { manager } = setup()
    const list = [entry(), entry({ deviceId: 'b', categoryName: secondForm('燃气热水器') })]
    manager.setGateWayData({ gateWayList: list })
    expect(manager.gateWayList.map((e) => e.categoryName)).toEqual(['燃气灶', '燃气热水器'])
    // The caller's entry must still hold the encoded name: decoding in place would change it, and
    // a second pass would then try to decode plain text.
    expect(list[0]?.categoryName).toBe(b64('燃气灶'))
  })

  it('drops list members that are no records and fills missing fields', () => {
    const { manager } = setup()
    // The cast lets in what a gateway's JSON could hold despite the types: null, a text, and a
    // record with a numeric id and a textual online flag, which come out as "7" and 0.
    const list = [null, 'x', { deviceId: 7, online: '0' }] as unknown as SubDeviceEntry[]
    manager.setGateWayData({ gateWayList: list })
    expect(manager.gateWayList).toEqual([
      subDeviceEntry({ deviceId: '7', online: 0, categoryName: '', model: '', pid: '' }),
    ])
  })
})

describe('GatewayManager.pagechange', () => {
  it('asks for the sub-device’s control page, then opens the device page with the query', async () => {
    let urlAtOpen = ''
    const navigator = new FakeNavigator()
    const { manager, asked } = setup({
      navigator,
      replies: [productReply('http://cdn.example/ctrl/stove/index.html')],
    })
    // Bound before it is replaced, so the fake still records the opening while the wrapper notes
    // which address was set at that moment. The device page must find the address ready when it
    // opens.
    const open = navigator.navigateTo.bind(navigator)
    navigator.navigateTo = (url) => {
      urlAtOpen = manager.nowCtrlPageUrl
      return open(url)
    }
    // Set beforehand so that the empty value at the end proves the page change resets it.
    manager.setGateWayData({ send95: 'sent' })

    await manager.pagechange(selection(), 'HD2025000003')

    expect(asked).toEqual([['u1', 'tok-1', '4e56050001']])
    expect(urlAtOpen).toBe('http://cdn.example/ctrl/stove/index.html')
    const [opened] = navigator.urls('navigateTo')
    // The deviceId in the query is the gateway's, passed as the second argument, not the
    // sub-device's own from the selection; the name arrives decoded.
    expect(parseUrl(opened ?? '')).toEqual({
      route: ROUTES.deviceDetail.slice(1),
      query: {
        deviceId: 'HD2025000003',
        categoryName: '燃气灶',
        model: 'undefined',
        pid: '4e56050001',
        series: 'ST01',
      },
    })
    // Checks the order of the parameters, which the comparison of the parsed query above ignores.
    expect(
      opened
        ?.split('?')[1]
        ?.split('&')
        .map((pair) => pair.split('=')[0]),
    ).toEqual(['deviceId', 'categoryName', 'model', 'pid', 'series'])
    expect([manager.isGateWay, manager.isgateIn, manager.send95]).toEqual([true, true, ''])
  })

  // Unescaped, "&" and "=" would split the name into further parameters and "%" would upset
  // decoding, so the round trip through parseUrl shows that the name is escaped.
  it('carries a name holding "&", "=" and "%" to the page as it is', async () => {
    const { manager, navigator } = setup()
    await manager.pagechange(selection({ categoryName: b64('灶&台=100%'), model: 'M1' }), 'gw')
    const query = parseUrl(navigator.urls('navigateTo')[0] ?? '').query
    expect(query).toMatchObject({ categoryName: '灶&台=100%', model: 'M1', pid: '4e56050001' })
  })

  // A missing errno counts as a failure even when an address came along, and so does a status of
  // 500 with errno 0.
  it.each([
    ['errno is not 0', { isSuccess: true, statusCode: 200, data: { errno: 1, msg: '无' } }],
    [
      'errno is missing',
      { isSuccess: true, statusCode: 200, data: { data: { ctrlPageUrl: 'x' } } },
    ],
    ['the status is 500', { isSuccess: false, statusCode: 500, data: { errno: 0 } }],
    ['no response came', { isSuccess: false, statusCode: 400, data: '请求失败' }],
    ['the request threw', new Error('boom')],
  ])('opens the page with an empty address when %s', async (_case, reply) => {
    const { manager, navigator, logged } = setup({ replies: [reply] })
    // The address of an earlier page must not survive a failed request, or the new sub-device
    // would open with the wrong control page.
    manager.nowCtrlPageUrl = 'http://old.example/page.html'
    await manager.pagechange(selection(), 'gw')
    expect(manager.nowCtrlPageUrl).toBe('')
    expect(navigator.urls('navigateTo')).toHaveLength(1)
    expect(logged().find((line) => line[0] === 'nowCtrlPageUrl=')?.[1]).toBe('')
  })

  it('logs a failed navigation and resolves', async () => {
    const { manager, navigator, logged } = setup()
    navigator.failNext(new Error('page stack full'))
    // Callers such as obToModel do not wait for the page, so a rejection would go unhandled; the
    // failure ends up in the log instead.
    await expect(manager.pagechange(selection(), 'gw')).resolves.toBeUndefined()
    expect(logged().some((line) => line[0] === 'pagechange navigateTo failed:')).toBe(true)
  })
})

// The type has to be a hood's, and then either the model code or one of the known product ids is
// enough. The last row has the right model but the wrong type.
describe('isGatewayHood', () => {
  it.each([
    ['the model code', { Type: '吸油烟机', Model: GATEWAY_HOOD_MODEL, Pid: '0' }, true],
    ['the first product id', { Type: '烟机', Model: 'X', Pid: GATEWAY_HOOD_PID }, true],
    ['the second product id', { Type: '烟机', Model: 'X', Pid: '4e56030002' }, true],
    ['another hood', { Type: '吸油烟机', Model: 'X', Pid: '4e56039999' }, false],
    ['another kind with the model', { Type: '燃气灶', Model: GATEWAY_HOOD_MODEL, Pid: 0 }, false],
  ] as const)('%s', (_case, product, hood) => {
    expect(isGatewayHood(product)).toBe(hood)
  })
})
