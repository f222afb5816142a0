import type { StatusValue } from '../../types/shared'
import type { SubDeviceEntry } from './points'

/** Bits 0 to 7 of a value, flag_0 the least significant. */
export interface Flags8 {
  flag_0: number
  flag_1: number
  flag_2: number
  flag_3: number
  flag_4: number
  flag_5: number
  flag_6: number
  flag_7: number
}

/** Bits 0 to 4 of a value, flag_0 the least significant. */
export type Flags5 = Pick<Flags8, 'flag_0' | 'flag_1' | 'flag_2' | 'flag_3' | 'flag_4'>

/** The two 4-bit halves of a byte: left the high half, right the low half. */
export interface Halves {
  left: number
  right: number
}

/** The gateway's status list by name (`P_Model`), fields in data-point order. */
export interface GatewayStatusModel {
  errorCode: StatusValue
  OnOff: StatusValue
  DelayFunc: StatusValue
  AirCtrl: Flags8
  AutoGas: StatusValue
  Mode: StatusValue
  Wind: StatusValue
  AirQuality: StatusValue
  LedValue: StatusValue
  WindPress: StatusValue
  DelayMin: StatusValue
  DelaySec: StatusValue
  Hour: StatusValue
  Min: StatusValue
  Second: StatusValue
  CleanMin: StatusValue
  CleanSec: StatusValue
  Kitstate: Halves
  ClockCount: StatusValue
  StartGear: StatusValue
  DelayPowerOff: StatusValue
  HotWorkSec: StatusValue
  SetLight: StatusValue
  SetFunction: Flags5
  Red: StatusValue
  Green: StatusValue
  Blue: StatusValue
  APPUI: StatusValue
  LaserTelemetry: StatusValue
  Concentration: StatusValue
  GasAlarm: StatusValue
  /** The value of data point 90; the hood's decoded devList once it parsed. */
  BluedevList: SubDeviceEntry[] | StatusValue
  BluetoothLink: StatusValue
  LinkStatus: StatusValue
  DelLink: StatusValue
  DelStatus: StatusValue
  BluetoothPair: StatusValue
  /** Never filled. */
  NowDev: string
}

/** The writable subset of the status model (`Q_Model`); nothing fills or reads it. */
export interface GatewayWritableModel {
  OnOff: number
  DelayFunc: number
  AirCtrl: Flags8
  AutoGas: number
  Mode: number
  Wind: number
  LedValue: number
  DelayMin: number
  DelaySec: number
  ClockCount: number
  StartGear: number
  DelayPowerOff: number
  HotWorkSec: number
  SetLight: number
  SetFunction: Flags5
  Red: number
  Green: number
  Blue: number
  LaserTelemetry: number
}

type BitField = 'AirCtrl' | 'Kitstate' | 'SetFunction'
type PlainField = Exclude<keyof GatewayStatusModel, BitField | 'BluedevList' | 'NowDev'>

/** Data point of each plain field of the status model. */
export const STATUS_MODEL_POINT: Readonly<Record<PlainField, number>> = {
  errorCode: 0,
  OnOff: 1,
  DelayFunc: 2,
  AutoGas: 4,
  Mode: 5,
  Wind: 6,
  AirQuality: 7,
  LedValue: 8,
  WindPress: 9,
  DelayMin: 10,
  DelaySec: 11,
  Hour: 12,
  Min: 13,
  Second: 14,
  CleanMin: 15,
  CleanSec: 16,
  ClockCount: 18,
  StartGear: 19,
  DelayPowerOff: 20,
  HotWorkSec: 21,
  SetLight: 22,
  Red: 24,
  Green: 25,
  Blue: 26,
  APPUI: 27,
  LaserTelemetry: 28,
  Concentration: 29,
  GasAlarm: 30,
  BluetoothLink: 91,
  LinkStatus: 92,
  DelLink: 93,
  DelStatus: 94,
  BluetoothPair: 98,
}

/** Data points of the bit fields and of the sub-device list. */
export const STATUS_MODEL_BIT_POINT: Readonly<Record<BitField | 'BluedevList', number>> = {
  AirCtrl: 3,
  Kitstate: 17,
  SetFunction: 23,
  BluedevList: 90,
}

/** The digit text left-padded with "0" to `width`; a longer text keeps its last `width` characters. */
export function binaryFill(digits: string, width = 8): string {
  if (width <= 0) return ''
  return digits.length > width ? digits.slice(-width) : digits.padStart(width, '0')
}

export function initialStatusModel(): GatewayStatusModel {
  return statusModelOf([])
}

export function initialWritableModel(): GatewayWritableModel {
  return {
    OnOff: 0,
    DelayFunc: 1,
    AirCtrl: flags8(0),
    AutoGas: 0,
    Mode: 0,
    Wind: 0,
    LedValue: 0,
    DelayMin: 0,
    DelaySec: 0,
    ClockCount: 0,
    StartGear: 0,
    DelayPowerOff: 0,
    HotWorkSec: 0,
    SetLight: 0,
    SetFunction: flags5(0),
    Red: 0,
    Green: 0,
    Blue: 0,
    LaserTelemetry: 0,
  }
}

/**
 * The status model of a status list. An entry that is null, unset, beyond the end or the text
 * "undefined" counts as 0; so does any entry that is neither a number nor a text. An empty list
 * gives the initial model, whose DelayFunc is 1.
 */
export function statusModelOf(status: readonly unknown[]): GatewayStatusModel {
  const empty = status.length === 0
  const at = (index: number): StatusValue => entryValue(status[index])
  const plain = {} as Record<PlainField, StatusValue>
  for (const [field, index] of Object.entries(STATUS_MODEL_POINT) as [PlainField, number][]) {
    plain[field] = at(index)
  }
  const bits = STATUS_MODEL_BIT_POINT
  return {
    errorCode: plain.errorCode,
    OnOff: plain.OnOff,
    DelayFunc: empty ? 1 : plain.DelayFunc,
    AirCtrl: flags8(at(bits.AirCtrl)),
    AutoGas: plain.AutoGas,
    Mode: plain.Mode,
    Wind: plain.Wind,
    AirQuality: plain.AirQuality,
    LedValue: plain.LedValue,
    WindPress: plain.WindPress,
    DelayMin: plain.DelayMin,
    DelaySec: plain.DelaySec,
    Hour: plain.Hour,
    Min: plain.Min,
    Second: plain.Second,
    CleanMin: plain.CleanMin,
    CleanSec: plain.CleanSec,
    Kitstate: halves(at(bits.Kitstate)),
    ClockCount: plain.ClockCount,
    StartGear: plain.StartGear,
    DelayPowerOff: plain.DelayPowerOff,
    HotWorkSec: plain.HotWorkSec,
    SetLight: plain.SetLight,
    SetFunction: flags5(at(bits.SetFunction)),
    Red: plain.Red,
    Green: plain.Green,
    Blue: plain.Blue,
    APPUI: plain.APPUI,
    LaserTelemetry: plain.LaserTelemetry,
    Concentration: plain.Concentration,
    GasAlarm: plain.GasAlarm,
    BluedevList: empty ? [] : at(bits.BluedevList),
    BluetoothLink: plain.BluetoothLink,
    LinkStatus: plain.LinkStatus,
    DelLink: plain.DelLink,
    DelStatus: plain.DelStatus,
    BluetoothPair: plain.BluetoothPair,
    NowDev: '',
  }
}

function entryValue(entry: unknown): StatusValue {
  if (typeof entry === 'number') return entry
  if (typeof entry === 'string' && entry !== 'undefined') return entry
  return 0
}

/** The value as eight binary digits; what is no whole number at or above 0 reads as 0. */
function byteDigits(value: StatusValue): string {
  const whole = Math.trunc(Number(value))
  return binaryFill((Number.isFinite(whole) && whole > 0 ? whole : 0).toString(2))
}

function bit(digits: string, n: number): number {
  return digits[digits.length - 1 - n] === '1' ? 1 : 0
}

function flags8(value: StatusValue): Flags8 {
  const d = byteDigits(value)
  return {
    flag_0: bit(d, 0),
    flag_1: bit(d, 1),
    flag_2: bit(d, 2),
    flag_3: bit(d, 3),
    flag_4: bit(d, 4),
    flag_5: bit(d, 5),
    flag_6: bit(d, 6),
    flag_7: bit(d, 7),
  }
}

function flags5(value: StatusValue): Flags5 {
  const { flag_0, flag_1, flag_2, flag_3, flag_4 } = flags8(value)
  return { flag_0, flag_1, flag_2, flag_3, flag_4 }
}

function halves(value: StatusValue): Halves {
  const d = byteDigits(value)
  return { left: parseInt(d.slice(0, 4), 2), right: parseInt(d.slice(4), 2) }
}
