import type { SlotCommand } from '../../utils'

/** A status entry as the pages show it: a number, or a text where the device sends one. */
export type PurifierValue = number | string

/** Slot of each status field of the purifier. */
export const PurifierStatus = {
  /** Fault code; 1 is a water leak. */
  errorCode: 0,
  OnOff: 1,
  /** Remaining life of the PCR filter, in days. */
  PCRLife: 2,
  TDS: 3,
  /** Non-zero while flushing. */
  WashState: 4,
  /** Water used, in litres. */
  WaterConsumption: 5,
  /** A feedback code of the device; 99 reports that switching off failed. */
  ToastVal: 6,
} as const

export type PurifierField = keyof typeof PurifierStatus

/** The decoded status; a list too short for a slot leaves that field without a value. */
export type PurifierModel = Record<PurifierField, PurifierValue | undefined>

/** The command model; `OneRinse` is sent by no control. */
export interface PurifierCommandModel {
  OnOff: PurifierValue | undefined
  Refresh: number
  OneRinse: number
}

const FIELDS = Object.keys(PurifierStatus) as PurifierField[]

export function defaultPModel(): PurifierModel {
  return {
    errorCode: 0,
    OnOff: 0,
    PCRLife: 0,
    TDS: 0,
    WashState: 0,
    WaterConsumption: 0,
    ToastVal: 0,
  }
}

export function defaultQModel(): PurifierCommandModel {
  return { OnOff: 0, Refresh: 0, OneRinse: 0 }
}

/**
 * The status list with every entry the device left unset (null, the text "undefined", or
 * anything that is neither a number nor a text) as 0; anything but a list is an empty list.
 */
export function normaliseStatus(status: unknown): PurifierValue[] {
  if (!Array.isArray(status)) return []
  return (status as unknown[]).map((entry) =>
    (typeof entry === 'number' || typeof entry === 'string') && entry !== 'undefined' ? entry : 0,
  )
}

export function decodePModel(status: unknown): PurifierModel {
  const list = normaliseStatus(status)
  const model = defaultPModel()
  for (const field of FIELDS) model[field] = list[PurifierStatus[field]]
  return model
}

export function decodeOnOff(status: unknown): PurifierValue | undefined {
  return normaliseStatus(status)[PurifierStatus.OnOff]
}

/** A switch or state value counts as on when it is set and not zero. */
export function isNonZero(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0
  return typeof value === 'string' && value.trim() !== '' && Number(value) !== 0
}

/** Control slot of the power; the status slot of power is another one. */
export const POWER_SLOT = 0
export const REFRESH_SLOT = 1

export function powerCommand(onOff: number): SlotCommand {
  return [POWER_SLOT, onOff]
}

export function refreshCommand(): SlotCommand {
  return [REFRESH_SLOT, 1]
}

/** What an "opt" message of the purifier pages carries as its value. */
export type PurifierOptValue = SlotCommand
