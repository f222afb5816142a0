import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import {
  defaultProduct,
  defaultStatus,
  firstText,
  isRecord,
  readDeviceChange,
  text,
  type DeviceRecord,
} from '../../shared/record'
import { OPT_OP, type SlotCommand } from '../../utils'
import { purifierBridge, type PurifierBridge } from '../bridge'
import {
  decodeOnOff,
  decodePModel,
  defaultPModel,
  defaultQModel,
  isNonZero,
  powerCommand,
  purifierFaultText,
  refreshCommand,
} from '../utils'

/** A device record as the app sends it; the store reads only some of its members. */
export type PurifierRecord = DeviceRecord

export const useCounterStore = defineStore('counter', () => {
  const Alias = ref('')
  const DeviceId = ref('')
  const Mac = ref('')
  const Master = ref(false)
  const Product = ref<PurifierRecord>(defaultProduct())
  const Status = ref<readonly unknown[]>(defaultStatus())
  const Version = ref('')
  const isOnline = ref(true)
  const ActiveDate = ref<unknown>()
  const deviceType = ref<unknown>()
  const firmwareId = ref<unknown>()
  const serverId = ref<unknown>()
  const P_Model = ref(defaultPModel())
  const Q_Model = ref(defaultQModel())
  /** The last fault text of `errorsfun`. */
  const devError = ref('')
  const msgId = ref(0)
  /** A device record has come; changes are taken only for that device. */
  let hasRecord = false

  /** The title of the device: its category name, under either spelling the record uses. */
  const categoryName = computed(() =>
    firstText(Product.value.CategoryName, Product.value.catagoryName),
  )

  /** Copies the device fields of a device record; anything but a record is ignored. */
  function updateAll(record: unknown): boolean {
    if (!isRecord(record)) return false
    Alias.value = text(record.Alias)
    DeviceId.value = text(record.DeviceId)
    Mac.value = text(record.Mac)
    Master.value = record.Master === true
    Product.value = isRecord(record.Product) ? { ...record.Product } : defaultProduct()
    // A new list each time, so the home view decodes every record.
    Status.value = Array.isArray(record.Status) ? [...(record.Status as unknown[])] : []
    Version.value = text(record.Version)
    isOnline.value = typeof record.isOnline === 'boolean' ? record.isOnline : true
    ActiveDate.value = record.ActiveDate
    deviceType.value = record.deviceType
    firmwareId.value = record.firmwareId
    serverId.value = record.serverId
    return true
  }

  /**
   * Takes the device record of an `InitMessage`, and a forwarded change of that device as a new
   * record would bring it; a change before the first record, or of another device, is ignored.
   */
  function receiveMessage(message: unknown): boolean {
    if (isRecord(message) && 'deviceInfo' in message) {
      const taken = updateAll(message.deviceInfo)
      hasRecord = hasRecord || taken
      return taken
    }
    const change = readDeviceChange(message)
    if (change === undefined || !hasRecord || change.deviceId !== DeviceId.value) return false
    if (change.status !== undefined) Status.value = [...change.status]
    if (change.online !== undefined) isOnline.value = change.online
    return true
  }

  function obToModel(status: unknown): void {
    P_Model.value = decodePModel(status)
  }

  function initQ(status: unknown): void {
    Q_Model.value.OnOff = decodeOnOff(status)
  }

  function errorsfun(code: unknown): string {
    devError.value = purifierFaultText(code)
    return devError.value
  }

  /** Sends one command; nothing waits for the device to carry it out. */
  function sendCommand(
    pair: SlotCommand,
    bridge: PurifierBridge | undefined = purifierBridge(),
  ): boolean {
    if (!bridge) return false
    bridge.opt(OPT_OP, pair)
    return true
  }

  /** Switches the power over locally first; the pair carries the new value. */
  function togglePower(bridge?: PurifierBridge): boolean {
    const onOff = isNonZero(Q_Model.value.OnOff) ? 0 : 1
    Q_Model.value.OnOff = onOff
    return sendCommand(powerCommand(onOff), bridge)
  }

  function refreshData(bridge?: PurifierBridge): boolean {
    Q_Model.value.Refresh = 1
    return sendCommand(refreshCommand(), bridge)
  }

  return {
    Alias,
    DeviceId,
    Mac,
    Master,
    Product,
    Status,
    Version,
    isOnline,
    ActiveDate,
    deviceType,
    firmwareId,
    serverId,
    P_Model,
    Q_Model,
    devError,
    msgId,
    categoryName,
    updateAll,
    receiveMessage,
    obToModel,
    initQ,
    errorsfun,
    sendCommand,
    togglePower,
    refreshData,
  }
})
