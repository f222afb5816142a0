/*
 * Checks the translation between the device's status list, the two models and the control array
 * sent back. Status slots and control slots are numbered differently, so the tables fix both
 * numberings. Decoding goes through slotValue-style reading where anything unusable counts as 0,
 * and appointments and zero-cold settings are packed into single numbers that must survive the
 * round trip. P_Model fills off appointments from the caches, while Q_Model keeps its own previous
 * values.
 */
import { describe, expect, it } from 'vitest'
import {
  buildFullControlArray,
  decodePModel,
  decodeQModel,
  defaultPModel,
  defaultQModel,
  packAppoint,
  packZeroCold,
  slotCommand,
  slotValue,
  unpackAppoint,
  unpackZeroCold,
  type Appointment,
  type AppointTempCache,
  type AppointTimeCache,
  type BoilerStatus,
  type ControlField,
  type PModel,
  type QModel,
  type ZeroColdMode,
} from './boilerSlots'

/** A 73-slot status list of zeros with the given slots set. */
function status(slots: Record<number, unknown>): unknown[] {
  // 73 slots reach index 72, the highest one read here (tempLimit). The element type is unknown
  // because the device may also deliver texts or null.
  const list: unknown[] = new Array(73).fill(0)
  for (const [slot, value] of Object.entries(slots)) list[Number(slot)] = value
  return list
}

const TIMES: AppointTimeCache = ['17:00', '17:00', '17:00']
const TEMPS: AppointTempCache = [40, 40, 40]

describe('slotValue', () => {
  // Every unusable value becomes 0 instead of NaN, so arithmetic and comparisons on models stay
  // defined. A boolean true also gives 0, not 1, and a record keyed by slot number works like a
  // list.
  it.each<[string, BoilerStatus, number]>([
    ['a number', [0, 7], 7],
    ['a numeric text', [0, ' 12 '], 12],
    ['null', [0, null], 0],
    ['the text "undefined"', [0, 'undefined'], 0],
    ['a slot past the end', [0], 0],
    ['a non-numeric text', [0, 'on'], 0],
    ['a boolean', [0, true], 0],
    ['NaN', [0, Number.NaN], 0],
    ['a record keyed by slot', { '1': 9 }, 9],
  ])('reads %s in slot 1', (_, list, expected) => {
    expect(slotValue(list, 1)).toBe(expected)
  })
})

describe('decodePModel', () => {
  it.each<[keyof PModel, number]>([
    ['errorCode', 0],
    ['OnOff', 1],
    ['WaterState', 4],
    ['BathMode', 5],
    ['BathSetTemp', 12],
    ['HeatSetTemp', 14],
    ['HeatMode', 17],
    ['Conduction', 24],
    ['Season', 26],
    ['AI_OnOff', 28],
    ['MaintainCode', 42],
    ['TimingTask', 44],
    ['Appoint1End', 46],
    ['TotalWater', 51],
    ['energySavingMode', 70],
    ['rapidHeating', 71],
    ['tempLimit', 72],
  ])('takes %s from slot %i', (field, slot) => {
    // All other slots are 0, so 57 can reach the field only from the slot named in the row.
    expect(decodePModel(status({ [slot]: 57 }), TIMES, TEMPS)[field]).toBe(57)
  })

  // Appointments are read as six digits HHMMTT: 63045 is padded to 063045, or 06:30 at 45, and
  // 1234567 keeps 234567. Zero-cold 197 is binary 11000101: bit 7 is zeroCruise, bit 6 is
  // zeroPoint and the low four bits give zeroModel 5. 245 differs only in bits 5 and 4, which are
  // dropped.
  it.each<[string, Record<number, unknown>, Partial<PModel>]>([
    ['an appointment that is on', { 29: 173045 }, { Appoint1: a(1, 17, 30, 45) }],
    ['the last six digits of a longer value', { 30: 1234567 }, { Appoint2: a(1, 23, 45, 67) }],
    ['a left-padded short value', { 31: 63045 }, { Appoint3: a(1, 6, 30, 45) }],
    ['appointment 4 from slot 45', { 45: 80050 }, { Appoint4: a(1, 8, 0, 50) }],
    ['an appointment that is off from the cache', { 29: 0 }, { Appoint1: a(0, 17, 0, 40) }],
    ['a numeric text', { 29: '173045', 12: '45' }, { Appoint1: a(1, 17, 30, 45), BathSetTemp: 45 }],
    ['zero-cold bits', { 35: 197 }, { ZeroColdMode: z(1, 1, 5) }],
    ['zero-cold bits 5 and 4 ignored', { 35: 245 }, { ZeroColdMode: z(1, 1, 5) }],
  ])('decodes %s', (_, slots, expected) => {
    expect(decodePModel(status(slots), TIMES, TEMPS)).toMatchObject(expected)
  })

  // Distinct cache entries reveal any mix-up of indexes, which the identical TIMES and TEMPS would
  // hide.
  it('shows each off appointment with its own cache entry, appointment 4 with the first', () => {
    const model = decodePModel(status({}), ['06:15', '07:20', '08:25'], [41, 42, 43])
    expect([model.Appoint1, model.Appoint2, model.Appoint3, model.Appoint4]).toEqual([
      a(0, 6, 15, 41),
      a(0, 7, 20, 42),
      a(0, 8, 25, 43),
      a(0, 6, 15, 41),
    ])
  })

  it.each<[string, BoilerStatus]>([
    ['an empty list', []],
    ['a short list', [0, 1, 0, 0]],
    ['a record without slots', {}],
  ])('reads the missing slots of %s as 0 and its appointments as off', (_, list) => {
    const model = decodePModel(list, TIMES, TEMPS)
    expect(model.HeatSetTemp).toBe(0)
    expect(model.rapidHeating).toBe(0)
    expect(model.Appoint4).toEqual(a(0, 17, 0, 40))
  })

  it('starts with the defaults before the first decode, without the late fields', () => {
    const model = defaultPModel()
    expect(model).toMatchObject({ errorCode: 0, OnOff: 1, AppLed: 1, WindState: 42, Season: 0 })
    expect(model.Appoint4).toEqual(a(0, 0, 0, 42))
    expect(model.ZeroColdMode).toEqual(z(0, 0, 0))
    // These fields appear only with the first decode, so code reading the default model gets
    // undefined for them, not 0.
    for (const field of [
      'Appoint1End',
      'HeatBackTemp',
      'TotalWater',
      'rapidHeating',
      'tempLimit',
    ]) {
      expect(model).not.toHaveProperty(field)
    }
  })
})

describe('decodeQModel', () => {
  // The previous model carries non-zero values in the fields a decode must clear, and an
  // appointment time unlike the cached default, so a carry-over or a wrong fallback would show.
  const edited: QModel = {
    ...defaultQModel(),
    ErroFix: 3,
    AI_OnOff: 1,
    LocalTemp: 22,
    Appoint1: a(1, 9, 15, 50),
  }

  it('takes the set temperatures and clears ErroFix, AI_OnOff and LocalTemp', () => {
    // Slot 28 is 1 here, yet AI_OnOff ends as 0: unlike decodePModel, this decode does not take
    // that field from the status.
    const model = decodeQModel(status({ 12: 42, 14: 60, 28: 1, 26: 1, 71: 49 }), edited)
    expect(model).toMatchObject({
      BathSetTemp: 42,
      HeatSetTemp: 60,
      Season: 1,
      rapidHeating: 49,
      ErroFix: 0,
      AI_OnOff: 0,
      LocalTemp: 0,
    })
  })

  // The packed value 0 carries no time, so 09:15 at 50 comes from the previous model. This keeps
  // the user's last setting available when the appointment is switched on again.
  it('keeps the time and temperature of an appointment that goes off, not the cache', () => {
    expect(decodeQModel(status({ 29: 0 }), edited).Appoint1).toEqual(a(0, 9, 15, 50))
  })

  it('takes an appointment that is on from its slot', () => {
    expect(decodeQModel(status({ 29: 173045 }), edited).Appoint1).toEqual(a(1, 17, 30, 45))
  })

  it('leaves the previous model unchanged', () => {
    // The snapshot is needed because the store passes its current Q_Model as the previous one;
    // writing into it, or into its nested appointments, would alter live state.
    const before = structuredClone(edited)
    decodeQModel(status({ 29: 173045, 35: 197, 14: 60 }), edited)
    expect(edited).toEqual(before)
  })
})

describe('buildFullControlArray', () => {
  it('gives the default array before any decode', () => {
    expect(buildFullControlArray(defaultQModel())).toEqual([
      1,
      35,
      40,
      ...new Array<number>(22).fill(0),
      48,
      48,
    ])
  })

  // Position in the result is the control slot: status slot 14 lands at index 2, and slot 29 at
  // index 10. Status 245 leaves as 197, since the two ignored zero-cold bits are not kept in the
  // model.
  it('lays a decoded model out in control-slot order, packing appointments and zero-cold', () => {
    const list = status({
      1: 0,
      5: 1,
      12: 45,
      14: 60,
      17: 2,
      26: 1,
      29: 173045,
      30: 63040,
      31: 0,
      35: 245,
      36: 38,
      37: 6,
      38: 22,
      40: 3,
      44: 1,
      45: 120055,
      46: 7,
      47: 8,
      48: 9,
      49: 10,
      50: 33,
      70: 49,
      71: 48,
    })
    expect(buildFullControlArray(decodeQModel(list, defaultQModel()))).toEqual([
      0, 45, 60, 0, 2, 1, 1, 0, 0, 0, 173045, 63040, 0, 197, 38, 6, 22, 3, 1, 120055, 7, 8, 9, 10,
      33, 49, 48,
    ])
  })

  it('sends 0 in slot 9 and in ErroFix, AI_OnOff and LocalTemp after a decode', () => {
    // ErroFix 5 and LocalTemp 9 come from the previous model, and slot 28 from the device; none of
    // them may reach the array.
    const model = decodeQModel(status({ 28: 1 }), { ...defaultQModel(), ErroFix: 5, LocalTemp: 9 })
    const array = buildFullControlArray(model)
    expect([array[3], array[7], array[8], array[9]]).toEqual([0, 0, 0, 0])
  })
})

describe('appointment packing', () => {
  it.each<[Appointment, number]>([
    [a(1, 6, 30, 45), 63045],
    [a(1, 17, 30, 40), 173040],
    [a(1, 0, 0, 0), 0],
    [a(1, 23, 5, 7), 230507],
  ])('packs %j as %i and back', (appoint, packed) => {
    expect(packAppoint(appoint)).toBe(packed)
    // Midnight at 0 degrees packs to 0, the same number as an appointment that is off, so that row
    // cannot be unpacked to its original.
    if (packed !== 0) expect(unpackAppoint(packed, a(0, 0, 0, 0))).toEqual(appoint)
  })

  // An off appointment packs to 0 whatever its time. An hour of 123 keeps its last two digits,
  // giving 23, so the number never grows beyond six digits.
  it.each<[Appointment, number]>([
    [a(0, 6, 30, 45), 0],
    [a(1, 123, 30, 45), 233045],
  ])('packs %j as %i', (appoint, packed) => {
    expect(packAppoint(appoint)).toBe(packed)
  })

  it('unpacks 0 as off with the given time', () => {
    expect(unpackAppoint(0, { hour: 17, minute: 0, temp: 40 })).toEqual(a(0, 17, 0, 40))
  })
})

describe('zero-cold packing', () => {
  it.each<[number, ZeroColdMode]>([
    [0, z(0, 0, 0)],
    [197, z(1, 1, 5)],
    [128, z(1, 0, 0)],
    [64, z(0, 1, 0)],
    [15, z(0, 0, 15)],
  ])('%i is %j both ways', (packed, mode) => {
    expect(unpackZeroCold(packed)).toEqual(mode)
    expect(packZeroCold(mode)).toBe(packed)
  })

  // Unknown bits vanish on the way through: 48 has only bits 5 and 4 set and becomes 0, and 453
  // loses bit 8 to become 197.
  it.each([
    [245, 197],
    [48, 0],
    [256 + 197, 197],
  ])('%i decodes and packs again as %i', (value, packed) => {
    expect(packZeroCold(unpackZeroCold(value))).toBe(packed)
  })
})

describe('slotCommand', () => {
  // A single-field command is a pair of control slot and value. The slot is not the status one:
  // rapidHeating is read from status slot 71 but sent in control slot 26.
  it.each<[ControlField, number]>([
    ['OnOff', 0],
    ['HeatMode', 4],
    ['energySavingMode', 25],
    ['rapidHeating', 26],
  ])('sends %s in control slot %i', (field, slot) => {
    expect(slotCommand(field, 49)).toEqual([slot, 49])
  })
})

function a(on: number, hour: number, minute: number, temp: number): Appointment {
  return { on, hour, minute, temp }
}

/**
 * Arguments run from the highest bit to the lowest, so z(1, 1, 5) reads like 197: 128 + 64 + 5.
 */
function z(zeroCruise: number, zeroPoint: number, zeroModel: number): ZeroColdMode {
  return { zeroModel, zeroPoint, zeroCruise }
}
