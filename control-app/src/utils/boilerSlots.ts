/** The boiler's status list as a device record carries it: by slot, as a list or a record. */
export type BoilerStatus = readonly unknown[] | Readonly<Record<string, unknown>>

/** Slot of each status field of the boiler. */
export const BoilerStatus = {
  errorCode: 0,
  OnOff: 1,
  AppLed: 2,
  FlameState: 3,
  WaterState: 4,
  BathMode: 5,
  WindState: 6,
  PumpState: 7,
  ValveState: 8,
  FireState: 9,
  AntifreezeState: 10,
  WPressure: 11,
  BathSetTemp: 12,
  BathCurTemp: 13,
  HeatSetTemp: 14,
  HeatCurTemp: 15,
  OutdoorTemp: 16,
  HeatMode: 17,
  RoomTemp: 18,
  WindSpeed: 19,
  RealTimeGas: 20,
  TotalGas: 21,
  PowerPercentage: 22,
  ProportCurrent: 23,
  Conduction: 24,
  MachineType: 25,
  Season: 26,
  BoardVer: 27,
  AI_OnOff: 28,
  Appoint1: 29,
  Appoint2: 30,
  Appoint3: 31,
  SyncFlag: 32,
  SysHour: 33,
  SysMin: 34,
  ZeroColdMode: 35,
  ZeroColdTemp: 36,
  ApointStart: 37,
  ApointEnd: 38,
  PumpRunState: 39,
  AppApointMode: 40,
  MaintainCode: 42,
  General: 43,
  TimingTask: 44,
  Appoint4: 45,
  Appoint1End: 46,
  Appoint2End: 47,
  Appoint3End: 48,
  Appoint4End: 49,
  HeatBackTemp: 50,
  TotalWater: 51,
  energySavingMode: 70,
  rapidHeating: 71,
  tempLimit: 72,
} as const

export type StatusField = keyof typeof BoilerStatus

/** Energy saving and rapid heating, in status and control slots alike. */
export const SWITCH_OFF = 48
export const SWITCH_ON = 49

export const APPOINT_FIELDS = ['Appoint1', 'Appoint2', 'Appoint3', 'Appoint4'] as const
export type AppointField = (typeof APPOINT_FIELDS)[number]

/** Status fields that `P_Model` lacks until the first decode. */
const LATE_FIELDS = [
  'Appoint1End',
  'Appoint2End',
  'Appoint3End',
  'Appoint4End',
  'HeatBackTemp',
  'TotalWater',
  'energySavingMode',
  'rapidHeating',
  'tempLimit',
] as const
type LateField = (typeof LATE_FIELDS)[number]

type PlainField = Exclude<StatusField, AppointField | 'ZeroColdMode'>

type EarlyField = Exclude<PlainField, LateField>

const PLAIN_FIELDS = (Object.keys(BoilerStatus) as StatusField[]).filter(
  (field): field is PlainField => field !== 'ZeroColdMode' && !isAppointField(field),
)
const EARLY_FIELDS = PLAIN_FIELDS.filter(
  (field): field is EarlyField => !(LATE_FIELDS as readonly string[]).includes(field),
)

/** One appointment; `on` is 1 or 0. */
export interface Appointment {
  on: number
  hour: number
  minute: number
  temp: number
}

/** What an appointment shows while it is off. */
export type AppointTime = Omit<Appointment, 'on'>

/** Slot 35 as bits: `zeroCruise` bit 7, `zeroPoint` bit 6, `zeroModel` bits 3 to 0. */
export interface ZeroColdMode {
  zeroModel: number
  zeroPoint: number
  zeroCruise: number
}

/** What the boiler reports: one field per status slot. */
export interface PModel
  extends
    Record<EarlyField, number>,
    Partial<Record<LateField, number>>,
    Record<AppointField, Appointment> {
  ZeroColdMode: ZeroColdMode
}

/** What the views edit and send: the fields of the full control array. */
export interface QModel {
  OnOff: number
  BathSetTemp: number
  HeatSetTemp: number
  ErroFix: number
  HeatMode: number
  BathMode: number
  Season: number
  AI_OnOff: number
  LocalTemp: number
  Appoint1: Appointment
  Appoint2: Appointment
  Appoint3: Appointment
  ZeroColdMode: ZeroColdMode
  ZeroColdTemp: number
  ApointStart: number
  ApointEnd: number
  AppApointMode: number
  TimingTask: number
  Appoint4: Appointment
  Appoint1End: number
  Appoint2End: number
  Appoint3End: number
  Appoint4End: number
  HeatBackTemp: number
  energySavingMode: number
  rapidHeating: number
}

/** `Q_Model` fields decoded from the status slot of the same name. */
const Q_STATUS_FIELDS = [
  'OnOff',
  'BathSetTemp',
  'HeatSetTemp',
  'HeatMode',
  'BathMode',
  'Season',
  'ZeroColdTemp',
  'ApointStart',
  'ApointEnd',
  'AppApointMode',
  'TimingTask',
  'Appoint1End',
  'Appoint2End',
  'Appoint3End',
  'Appoint4End',
  'HeatBackTemp',
  'energySavingMode',
  'rapidHeating',
] as const satisfies readonly (PlainField & keyof QModel)[]

/** The field of `Q_Model` that each of the 27 control slots carries; slot 9 is always 0. */
export const FullControlArray = [
  'OnOff',
  'BathSetTemp',
  'HeatSetTemp',
  'ErroFix',
  'HeatMode',
  'BathMode',
  'Season',
  'AI_OnOff',
  'LocalTemp',
  null,
  'Appoint1',
  'Appoint2',
  'Appoint3',
  'ZeroColdMode',
  'ZeroColdTemp',
  'ApointStart',
  'ApointEnd',
  'AppApointMode',
  'TimingTask',
  'Appoint4',
  'Appoint1End',
  'Appoint2End',
  'Appoint3End',
  'Appoint4End',
  'HeatBackTemp',
  'energySavingMode',
  'rapidHeating',
] as const satisfies readonly (keyof QModel | null)[]

type Repeat<T, N extends number, R extends T[] = []> = R['length'] extends N
  ? R
  : Repeat<T, N, [...R, T]>

/** The boiler's whole control array: 27 values in control-slot order. */
export type FullControlArray = Repeat<number, 27>

/** A control field that travels as a plain number (not packed). */
export type ControlField = Exclude<
  NonNullable<(typeof FullControlArray)[number]>,
  AppointField | 'ZeroColdMode'
>

/** A single command: [control slot, value]. */
export type SlotCommand = [slot: number, value: number]

/** The single command that sets one control field, e.g. `slotCommand('rapidHeating', 49)`. */
export function slotCommand(field: ControlField, value: number): SlotCommand {
  return [FullControlArray.indexOf(field), value]
}

function isAppointField(field: string): field is AppointField {
  return (APPOINT_FIELDS as readonly string[]).includes(field)
}

const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/

/**
 * The number in one status slot. Missing, null, "undefined" and anything else that is not a
 * number or a numeric text read as 0.
 */
export function slotValue(status: BoilerStatus, slot: number): number {
  const raw: unknown = Array.isArray(status)
    ? (status as readonly unknown[])[slot]
    : (status as Readonly<Record<string, unknown>>)[String(slot)]
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : 0
  if (typeof raw === 'string' && NUMERIC_TEXT.test(raw)) return Number(raw)
  return 0
}

function lastDigits(value: number, modulus: number): number {
  return Math.trunc(Math.abs(value)) % modulus
}

/** Decimal HHMMTT of an appointment that is on; 0 for one that is off. */
export function packAppoint(appoint: Appointment): number {
  if (appoint.on === 0) return 0
  return (
    lastDigits(appoint.hour, 100) * 10000 +
    lastDigits(appoint.minute, 100) * 100 +
    lastDigits(appoint.temp, 100)
  )
}

/** An appointment from its slot: 0 is off and shows `whenOff`; otherwise the last six digits HHMMTT. */
export function unpackAppoint(packed: number, whenOff: AppointTime): Appointment {
  if (packed === 0) return { on: 0, hour: whenOff.hour, minute: whenOff.minute, temp: whenOff.temp }
  const digits = lastDigits(packed, 1_000_000)
  return {
    on: 1,
    hour: Math.floor(digits / 10000),
    minute: Math.floor(digits / 100) % 100,
    temp: digits % 100,
  }
}

/** Slot 35 from its parts; bits 5 and 4 are always 0. */
export function packZeroCold(mode: ZeroColdMode): number {
  return (
    (mode.zeroCruise ? 0x80 : 0) | (mode.zeroPoint ? 0x40 : 0) | (Math.trunc(mode.zeroModel) & 0x0f)
  )
}

/** The parts of slot 35; only its low eight bits count. */
export function unpackZeroCold(value: number): ZeroColdMode {
  const bits = lastDigits(value, 256)
  return { zeroModel: bits & 0x0f, zeroPoint: (bits >> 6) & 1, zeroCruise: (bits >> 7) & 1 }
}

/** Times shown for appointments that are off: three HH:MM texts. */
export type AppointTimeCache = readonly [string, string, string]
/** Temperatures shown for appointments that are off: three whole numbers. */
export type AppointTempCache = readonly [number, number, number]

// The caches hold three entries; appointment 4 shows the first.
const CACHE_ENTRY: Record<AppointField, 0 | 1 | 2> = {
  Appoint1: 0,
  Appoint2: 1,
  Appoint3: 2,
  Appoint4: 0,
}

function cachedAppoint(
  field: AppointField,
  times: AppointTimeCache,
  temps: AppointTempCache,
): AppointTime {
  const entry = CACHE_ENTRY[field]
  const [hour = '', minute = ''] = times[entry].split(':')
  return { hour: Number(hour) || 0, minute: Number(minute) || 0, temp: temps[entry] }
}

function offAppointment(): Appointment {
  return { on: 0, hour: 0, minute: 0, temp: 42 }
}

function zeroCold(): ZeroColdMode {
  return { zeroModel: 0, zeroPoint: 0, zeroCruise: 0 }
}

/** `P_Model` before the first decode. */
export function defaultPModel(): PModel {
  const plain = {} as Record<EarlyField, number>
  for (const field of EARLY_FIELDS) plain[field] = 0
  return {
    ...plain,
    OnOff: 1,
    AppLed: 1,
    WindState: 42,
    Appoint1: offAppointment(),
    Appoint2: offAppointment(),
    Appoint3: offAppointment(),
    Appoint4: offAppointment(),
    ZeroColdMode: zeroCold(),
  }
}

/** `Q_Model` before the first decode. */
export function defaultQModel(): QModel {
  return {
    OnOff: 1,
    BathSetTemp: 35,
    HeatSetTemp: 40,
    ErroFix: 0,
    HeatMode: 0,
    BathMode: 0,
    Season: 0,
    AI_OnOff: 0,
    LocalTemp: 0,
    Appoint1: offAppointment(),
    Appoint2: offAppointment(),
    Appoint3: offAppointment(),
    ZeroColdMode: zeroCold(),
    ZeroColdTemp: 0,
    ApointStart: 0,
    ApointEnd: 0,
    AppApointMode: 0,
    TimingTask: 0,
    Appoint4: offAppointment(),
    Appoint1End: 0,
    Appoint2End: 0,
    Appoint3End: 0,
    Appoint4End: 0,
    HeatBackTemp: 0,
    energySavingMode: SWITCH_OFF,
    rapidHeating: SWITCH_OFF,
  }
}

/** The status model of a status list; appointments that are off show the cached time and temperature. */
export function decodePModel(
  status: BoilerStatus,
  times: AppointTimeCache,
  temps: AppointTempCache,
): PModel {
  const plain = {} as Record<PlainField, number>
  for (const field of PLAIN_FIELDS) plain[field] = slotValue(status, BoilerStatus[field])
  const appoint = (field: AppointField): Appointment =>
    unpackAppoint(slotValue(status, BoilerStatus[field]), cachedAppoint(field, times, temps))
  return {
    ...plain,
    Appoint1: appoint('Appoint1'),
    Appoint2: appoint('Appoint2'),
    Appoint3: appoint('Appoint3'),
    Appoint4: appoint('Appoint4'),
    ZeroColdMode: unpackZeroCold(slotValue(status, BoilerStatus.ZeroColdMode)),
  }
}

/**
 * The command model of a status list; appointments that are off keep the time and temperature
 * they had in `previous`.
 */
export function decodeQModel(status: BoilerStatus, previous: QModel): QModel {
  const next: QModel = { ...previous, ErroFix: 0, AI_OnOff: 0, LocalTemp: 0 }
  for (const field of Q_STATUS_FIELDS) next[field] = slotValue(status, BoilerStatus[field])
  for (const field of APPOINT_FIELDS) {
    next[field] = unpackAppoint(slotValue(status, BoilerStatus[field]), previous[field])
  }
  next.ZeroColdMode = unpackZeroCold(slotValue(status, BoilerStatus.ZeroColdMode))
  return next
}

function controlValue(model: QModel, field: (typeof FullControlArray)[number]): number {
  if (field === null) return 0
  if (field === 'ZeroColdMode') return packZeroCold(model.ZeroColdMode)
  if (isAppointField(field)) return packAppoint(model[field])
  return model[field]
}

/** The 27-slot control array of a command model; the model is not changed. */
export function buildFullControlArray(model: QModel): FullControlArray {
  return FullControlArray.map((field) => controlValue(model, field)) as FullControlArray
}

/** The value of an "opt" message of the boiler pages: one pair or the whole control array. */
export type BoilerCommand = SlotCommand | FullControlArray
