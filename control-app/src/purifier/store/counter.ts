import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import {
  defaultProduct,
  defaultStatus,
  firstText,
  isRecord,
  text,
  type DeviceRecord,
} from '../../shared/record'
import { OPT_OP, type SlotCommand } from '../../utils'
import { purifierBridge, type PurifierBridge } from '../bridge'
import { usePurifierBuild } from '../build'
import {
  decodeOnOff,
  decodePModel,
  defaultPModel,
  defaultQModel,
  isNonZero,
  powerCommand,
  purifierFaultText,
  refreshCommand,
  type PurifierControlRecord,
  type PurifierOptValue,
} from '../utils'

/** A device record as the app sends it; the store reads only some of its members. */
export type PurifierRecord = DeviceRecord

export const useCounterStore = defineStore('counter', () => {
  const build = usePurifierBuild()

  const Alias = ref('')
  const DeviceId = ref('')
  const Mac = ref('')
  const Master = ref(false)
  const Product = ref<PurifierRecord>(defaultProduct())
  /** The status list; only the record build can hold none, when the record carried none. */
  const Status = ref<readonly unknown[] | undefined>(defaultStatus())
  const Version = ref('')
  const isOnline = ref(true)
  const ActiveDate = ref<unknown>()
  const deviceType = ref<unknown>()
  const firmwareId = ref<unknown>()
  const serverId = ref<unknown>()
  /** The whole last device record; kept by the record build only. */
  const device = ref<PurifierRecord>()
  const P_Model = ref(defaultPModel())
  const Q_Model = ref(defaultQModel())
  /** The last fault text of `errorsfun`. */
  const devError = ref('')
  const msgId = ref(0)

  /** The title of the device: its category name, under either spelling the record uses. */
  const categoryName = computed(() =>
    firstText(Product.value.CategoryName, Product.value.catagoryName),
  )

  /** Copies the device fields of a device record; anything but a record is ignored. */
  function updateAll(record: unknown): boolean {
    if (!isRecord(record)) return false
    if (build.keepsRecord) device.value = record
    Alias.value = text(record.Alias)
    DeviceId.value = text(record.DeviceId)
    Mac.value = text(record.Mac)
    Master.value = record.Master === true
    Product.value = isRecord(record.Product) ? { ...record.Product } : defaultProduct()
    if (build.keepsRecord) {
      Status.value = Array.isArray(record.Status) ? (record.Status as unknown[]) : undefined
    } else {
      // A new list each time, so the home view decodes every record.
      Status.value = Array.isArray(record.Status) ? [...(record.Status as unknown[])] : []
    }
    Version.value = text(record.Version)
    isOnline.value = typeof record.isOnline === 'boolean' ? record.isOnline : true
    ActiveDate.value = record.ActiveDate
    deviceType.value = record.deviceType
    firmwareId.value = record.firmwareId
    serverId.value = record.serverId
    return true
  }

  /** Takes the device record of an `InitMessage`; device changes and anything else are ignored. */
  function receiveMessage(message: unknown): boolean {
    return isRecord(message) && updateAll(message.deviceInfo)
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

  function controlRecord(pair: SlotCommand): PurifierControlRecord {
    return {
      Id: DeviceId.value,
      // The app's product record has neither member, so both go out unset.
      Model: Product.value.model,
      Series: Product.value.series,
      Mode: '1',
      Timestamp: String(Math.floor(Date.now() / 1000)),
      MsgId: String(msgId.value),
      Status: pair,
    }
  }

  /** Sends one command; nothing waits for the device to carry it out. */
  function sendCommand(
    pair: SlotCommand,
    bridge: PurifierBridge | undefined = purifierBridge(),
  ): boolean {
    if (!bridge) return false
    const value: PurifierOptValue = build.sendsControlRecord ? controlRecord(pair) : pair
    bridge.opt(OPT_OP, value)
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
    device,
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
