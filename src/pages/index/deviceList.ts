/** What the home tab's list needs of a device. */
export interface ListedDevice {
  DeviceId: string
  isOnline: boolean
}

/**
 * The cards in order: entries without a DeviceId dropped, one per DeviceId (at the place of
 * the first, with the value of the last), online devices first, each group in the given order.
 */
export function orderDeviceList<T extends ListedDevice>(
  list: readonly (T | null | undefined)[],
): T[] {
  const byId = new Map<string, T>()
  for (const device of list) {
    if (!device || !device.DeviceId) continue
    byId.set(device.DeviceId, device)
  }
  const unique = [...byId.values()]
  return [...unique.filter((d) => d.isOnline), ...unique.filter((d) => !d.isOnline)]
}

/** The first 3 characters, "****", then the characters from index 7 on. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`
}
