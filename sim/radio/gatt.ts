import { DEFAULT_ATT_MTU, type RadioCharacteristic } from '../../src/platform/radio'
import { CHAR_NOTIFY_UUID, CHAR_WRITE_UUID, SERVICE_UUID } from '../../src/utils/ble/provisioning'

export interface GattService {
  uuid: string
  characteristics: readonly RadioCharacteristic[]
}

export const GAP_SERVICE_UUID = '00001800-0000-1000-8000-00805F9B34FB'
export const DEVICE_NAME_UUID = '00002A00-0000-1000-8000-00805F9B34FB'
export const GATT_SERVICE_UUID = '00001801-0000-1000-8000-00805F9B34FB'

const NONE = { read: false, write: false, notify: false, indicate: false }

/** What an appliance waiting to be provisioned offers once connected. */
export const APPLIANCE_GATT: readonly GattService[] = [
  {
    uuid: GAP_SERVICE_UUID,
    characteristics: [{ uuid: DEVICE_NAME_UUID, properties: { ...NONE, read: true } }],
  },
  { uuid: GATT_SERVICE_UUID, characteristics: [] },
  {
    uuid: SERVICE_UUID,
    characteristics: [
      { uuid: CHAR_WRITE_UUID, properties: { ...NONE, write: true } },
      { uuid: CHAR_NOTIFY_UUID, properties: { ...NONE, notify: true } },
    ],
  },
]

/** The largest ATT MTU the appliance's firmware takes: it never negotiates a bigger one. */
export const APPLIANCE_MAX_MTU = DEFAULT_ATT_MTU

/** Phones name GATT uuids in either letter case. */
export function sameUuid(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase()
}

export function findService(uuid: string): GattService | undefined {
  return APPLIANCE_GATT.find((service) => sameUuid(service.uuid, uuid))
}

export function findCharacteristic(
  service: GattService,
  uuid: string,
): RadioCharacteristic | undefined {
  return service.characteristics.find((characteristic) => sameUuid(characteristic.uuid, uuid))
}
