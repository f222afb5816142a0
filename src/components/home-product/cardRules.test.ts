/*
 * Checks the rules that turn a device record into a card's title, state text and power picture.
 * Devices come from one factory whose defaults describe an online gas water heater with its power
 * off, so a table row states just the fields that decide its result. Text and picture are asserted
 * on the same device because they read the status by different paths: the text usually converts
 * entries to numbers first, while the picture compares the raw entry. The last test joins the
 * separate rules into one view.
 */
import { describe, expect, it, vi } from 'vitest'
import { NO_SWITCH_HOOD_MODEL, POWER_SLOT6_PID } from '../../env'
import type { DeviceProduct, DeviceStatus } from '../../types/device'
import {
  cardView,
  deviceDisplayName,
  evalText,
  POWER_OFF_PICTURE,
  POWER_ON_PICTURE,
  powerPicture,
  stateText,
  type CardDevice,
} from './cardRules'

/**
 * evalText searches Content for the literal "s[1] === 1", so rewording or respacing that condition
 * turns the expected texts into '状态未知'. Showonoff is 1, which is truthy and lets the power picture
 * appear.
 */
const POWER_SCRIPT = { Content: "return s[1] === 1 ? '已打开' : '已关闭'", Showonoff: 1 }

function card(
  fields: { Alias?: string; isOnline?: boolean; Status?: DeviceStatus } = {},
  product: Partial<DeviceProduct> = {},
): CardDevice {
  // The defaults use ??, so an empty alias or false for isOnline is kept as given. Product fields
  // are spread last and replace whole values: a row that changes one part of Script has to spread
  // POWER_SCRIPT itself.
  return {
    Alias: fields.Alias ?? '厨房热水器',
    isOnline: fields.isOnline ?? true,
    Status: fields.Status ?? [0, 0],
    Product: {
      Model: 'NV-RS16',
      CategoryName: '燃气热水器',
      Pid: '4e56010001',
      Type: '燃气热水器',
      Script: POWER_SCRIPT,
      Icon: '/cdn/icons/water-heater.svg',
      ...product,
    },
  }
}

describe('deviceDisplayName', () => {
  // The alias gives way to the category only on an exact match with the model. Two empty strings
  // match as well, and a difference in letter case keeps the alias.
  it.each<[string, string, string | 0, string]>([
    ['NV-RS16', 'NV-RS16', '燃气热水器', '燃气热水器'],
    ['厨房热水器', 'NV-RS16', '燃气热水器', '厨房热水器'],
    ['', '', '燃气热水器', '燃气热水器'],
    ['nv-rs16', 'NV-RS16', '燃气热水器', 'nv-rs16'],
  ])('alias %j with model %j and category %j reads %j', (Alias, Model, CategoryName, title) => {
    expect(deviceDisplayName({ Alias, Product: { ...card().Product, Model, CategoryName } })).toBe(
      title,
    )
  })
})

describe('evalText', () => {
  // Entries are converted to numbers before the test for 1, so the text "1" reads as on, while
  // null, 'on' and a missing entry become 0 and read as off. The list [1] has its 1 at index 0, so
  // entry 1 is missing. The mark must match exactly: "==" in place of "===" gives the unknown
  // text.
  it.each<[string, unknown, unknown, string]>([
    ['entry 1 the number 1', [3, 1], POWER_SCRIPT.Content, '已打开'],
    ['entry 1 the text "1"', [3, '1'], POWER_SCRIPT.Content, '已打开'],
    ['entry 1 is 0', [3, 0], POWER_SCRIPT.Content, '已关闭'],
    ['entry 1 is 2', [3, 2], POWER_SCRIPT.Content, '已关闭'],
    ['entry 1 is null', [3, null], POWER_SCRIPT.Content, '已关闭'],
    ['entry 1 is no number', [3, 'on'], POWER_SCRIPT.Content, '已关闭'],
    ['a list of one entry', [1], POWER_SCRIPT.Content, '已关闭'],
    ['a script without the mark', [3, 1], "return s[1] == 1 ? '开' : '关'", '状态未知'],
    ['an empty script', [3, 1], '', '状态未知'],
    ['no script text', [3, 1], undefined, '状态未知'],
    ['a status that is no list', { 1: 1 }, POWER_SCRIPT.Content, '状态未知'],
  ])('%s gives %j', (_case, status, content, text) => {
    expect(evalText(status, content)).toBe(text)
  })

  it('never runs the script text', () => {
    // The spy is put on the global object under the name the script calls, so running the script
    // would be recorded. The script would also return 'x', whereas the expected text comes from
    // the rules' own table.
    const ran = vi.fn()
    vi.stubGlobal('__ranScript', ran)
    expect(evalText([0, 1], "globalThis.__ranScript(); return s[1] === 1 ? 'x' : 'y'")).toBe(
      '已打开',
    )
    expect(ran).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })

  it('gives "状态错误" and reports the failure when an entry breaks its conversion', () => {
    // Number() calls valueOf on an object, so this entry throws during the conversion, inside
    // evalText's try block.
    const broken = {
      valueOf(): number {
        throw new Error('bad entry')
      },
    }
    const onError = vi.fn()
    expect(evalText([0, broken], POWER_SCRIPT.Content, onError)).toBe('状态错误')
    expect(onError).toHaveBeenCalledWith(new Error('bad entry'))
  })
})

describe('card state text and power picture', () => {
  // Each row gives the device, its text and its picture; "" means that nothing is shown. A status
  // map shows the two paths apart: it is no list, so the text is unknown, yet index 1 can still be
  // read and the picture is on. For the slot-6 product both results use the strict comparison of
  // entry 6, so there the text "1" is off in both, unlike in the row for [3, "1"].
  it.each<[string, CardDevice, string, string]>([
    ['an online heater that is on', card({ Status: [0, 1] }), '已打开', POWER_ON_PICTURE],
    ['an online heater that is off', card({ Status: [0, 0] }), '已关闭', POWER_OFF_PICTURE],
    // The text reads "1" as on; the picture needs the number.
    ['status [3, "1"]', card({ Status: [3, '1'] }), '已打开', POWER_OFF_PICTURE],
    ['an offline heater', card({ isOnline: false, Status: [0, 1] }), '', ''],
    ['a gas alarm', card({}, { Type: '燃气报警器' }), '', ''],
    ['a gas detector', card({}, { Type: '气体报警器' }), '', ''],
    ['an alarm', card({}, { Type: '报警器' }), '', ''],
    ['a gas stove', card({ Status: [0, 1] }, { Type: '燃气灶' }), '已打开', ''],
    ['a cooktop', card({ Status: [0, 1] }, { Type: '灶具' }), '已打开', ''],
    ['the excluded hood model', card({ Status: [0, 1] }, { Model: NO_SWITCH_HOOD_MODEL }), '', ''],
    [
      'a product without power switch',
      card({ Status: [0, 1] }, { Script: { ...POWER_SCRIPT, Showonoff: false } }),
      '已打开',
      '',
    ],
    ['a product without script', card({ Status: [0, 1] }, { Script: '' }), '状态未知', ''],
    ['a status map', card({ Status: { 1: 1 } }), '状态未知', POWER_ON_PICTURE],
    [
      'the slot-6 product on at entry 6',
      card({ Status: [0, 0, 0, 0, 0, 0, 1] }, { Pid: POWER_SLOT6_PID }),
      '已打开',
      POWER_ON_PICTURE,
    ],
    [
      'the slot-6 product with only entry 1 on',
      card({ Status: [0, 1, 0, 0, 0, 0, 0] }, { Pid: POWER_SLOT6_PID }),
      '已关闭',
      POWER_OFF_PICTURE,
    ],
    [
      'the slot-6 product with entry 6 the text "1"',
      card({ Status: [0, 0, 0, 0, 0, 0, '1'] }, { Pid: POWER_SLOT6_PID }),
      '已关闭',
      POWER_OFF_PICTURE,
    ],
  ])('%s shows %j and %j', (_case, device, text, picture) => {
    expect(stateText(device)).toBe(text)
    expect(powerPicture(device)).toBe(picture)
  })

  it('puts title, icon, online state, text and picture into one view', () => {
    // The alias equals the default model, so the title has to come from the category name.
    expect(cardView(card({ Alias: 'NV-RS16', Status: [0, 1] }))).toEqual({
      title: '燃气热水器',
      icon: '/cdn/icons/water-heater.svg',
      online: true,
      stateText: '已打开',
      powerPicture: POWER_ON_PICTURE,
    })
  })
})
