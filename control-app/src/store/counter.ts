import { defineStore } from 'pinia'
import {
  buildFullControlArray,
  boilerFaultText,
  boilerFaultText2,
  decodePModel,
  decodeQModel,
  defaultPModel,
  defaultQModel,
  OPT_OP,
  pageBridge,
  pageStorage,
  readAppointCaches,
  type AppointTempCache,
  type AppointTimeCache,
  type BoilerCommand,
  type BoilerStatus,
  type CommandBridge,
  type FullControlArray,
  type StorageLike,
} from '../utils'
import {
  defaultProduct,
  defaultStatus,
  firstText,
  isRecord,
  readDeviceChange,
  text,
  type DeviceRecord,
} from '../shared/record'

/** The product record of the device; replaced as a whole by each device record. */
export type BoilerProduct = DeviceRecord

/** A status list or record as the store keeps it; anything else is an empty list. */
function asStatus(value: unknown): BoilerStatus {
  if (Array.isArray(value)) return [...(value as unknown[])]
  return isRecord(value) ? { ...value } : []
}

export const useCounterStore = defineStore('counter', {
  state: () => ({
    DeviceId: '',
    Alias: '',
    Mac: '',
    Product: defaultProduct(),
    Status: defaultStatus() as BoilerStatus,
    isOnline: true,
    ActiveDate: '' as unknown,
    Version: '' as unknown,
    deviceType: '' as unknown,
    firmwareId: '' as unknown,
    serverId: '' as unknown,
    /** The last fault text of `errorsfun` or `errorsfun2`. */
    devError: '',
    /** Times shown for appointments that are off. */
    devAppointTimeCache: ['17:00', '17:00', '17:00'] as AppointTimeCache,
    /** Temperatures shown for appointments that are off. */
    devAppointTempCache: [40, 40, 40] as AppointTempCache,
    P_Model: defaultPModel(),
    Q_Model: defaultQModel(),
    /** A device record has been taken by `updateAll`. */
    hasRecord: false,
    /** `Q_Model` holds a decoded device record, so commands built from it may be sent. */
    isDecoded: false,
  }),

  getters: {
    /** The product's series code; "" before the first device record. */
    series: (state): string => firstText(state.Product.Series),
    /** The title of the device: its category name, under either spelling the record uses. */
    categoryName: (state): string =>
      firstText(state.Product.CategoryName, state.Product.catagoryName),
  },

  actions: {
    /** Copies the device fields of a device record; anything but a record is ignored. */
    updateAll(deviceInfo: unknown): boolean {
      if (!isRecord(deviceInfo)) return false
      this.DeviceId = text(deviceInfo.DeviceId)
      this.Alias = text(deviceInfo.Alias)
      this.Mac = text(deviceInfo.Mac)
      this.Product = isRecord(deviceInfo.Product) ? { ...deviceInfo.Product } : defaultProduct()
      this.Status = asStatus(deviceInfo.Status)
      this.isOnline = typeof deviceInfo.isOnline === 'boolean' ? deviceInfo.isOnline : true
      this.ActiveDate = deviceInfo.ActiveDate ?? ''
      this.Version = deviceInfo.Version ?? ''
      this.deviceType = deviceInfo.DeviceType ?? ''
      this.firmwareId = deviceInfo.FirmwareId ?? ''
      this.serverId = deviceInfo.ServerId ?? ''
      this.hasRecord = true
      return true
    },

    /**
     * Takes the device record of an `InitMessage`, and a forwarded change of that device as a new
     * record would bring it; a change before the first record, or of another device, is ignored.
     */
    receiveMessage(message: unknown): boolean {
      if (isRecord(message) && 'deviceInfo' in message) return this.updateAll(message.deviceInfo)
      const change = readDeviceChange(message)
      if (change === undefined || !this.hasRecord || change.deviceId !== this.DeviceId) return false
      if (change.status !== undefined) this.Status = asStatus(change.status)
      if (change.online !== undefined) this.isOnline = change.online
      return true
    },

    /** Appointments that are off show the cached time and temperature. */
    obToModel(status: unknown): void {
      this.P_Model = decodePModel(
        asStatus(status),
        this.devAppointTimeCache,
        this.devAppointTempCache,
      )
    },

    /** Appointments that are off keep what `Q_Model` had; a record's first decode allows commands. */
    initQ(status: unknown): void {
      this.Q_Model = decodeQModel(asStatus(status), this.Q_Model)
      if (this.hasRecord) this.isDecoded = true
    },

    /** `Q_Model` itself is left as it is. */
    ModelToCopyOb(): FullControlArray {
      return buildFullControlArray(this.Q_Model)
    },

    errorsfun(code: unknown): string {
      this.devError = boilerFaultText(code)
      return this.devError
    },

    errorsfun2(code: unknown): string {
      this.devError = boilerFaultText2(code)
      return this.devError
    },

    /** Replaces the appointment caches by the device's stored ones that are well formed. */
    loadAppointCaches(deviceId: string, storage: StorageLike | undefined = pageStorage()): void {
      if (!storage) return
      const { times, temps } = readAppointCaches(deviceId, storage)
      if (times) this.devAppointTimeCache = times
      if (temps) this.devAppointTempCache = temps
    },

    /**
     * Sends a command through the bridge. Until a device record has been decoded the models hold
     * made-up defaults, so the command is dropped; answers whether it went out.
     */
    sendCommand(value: BoilerCommand, bridge: CommandBridge | undefined = pageBridge()): boolean {
      if (!this.isDecoded || !bridge) return false
      bridge.opt(OPT_OP, value)
      return true
    },
  },
})
