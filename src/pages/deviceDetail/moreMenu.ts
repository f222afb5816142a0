import { LINKAGE_ALARM } from '../../utils/request'
import { parseEnrty, type MoreMenuFlags } from '../../utils/webview'
import { isRecord } from './handOff'

/** Position of the linkage-alarm flag in `enrty`; its presence alone makes the menu read the attributes. */
const ALARM_POSITION = 3

export interface MenuEntries {
  flags: MoreMenuFlags
  /** Whether the menu reads the device's attributes, also when the alarm flag is "false". */
  readsAttrs: boolean
}

/** The menu's entries from the `enrty` of a stored "MoreDevice" message; none without one. */
export function menuEntries(message: unknown): MenuEntries {
  const enrty = isRecord(message) && typeof message.enrty === 'string' ? message.enrty : ''
  const positions = enrty.replace(/\s/g, '').split(',').length
  return { flags: parseEnrty(enrty), readsAttrs: positions > ALARM_POSITION }
}

/**
 * The linkage alarm in a `getDeviceOtherAttrs` reply's data (a list of {Name, Value}, or its JSON
 * text); undefined when the data holds no such attribute or is no list.
 */
export function linkageAlarmOf(data: unknown): boolean | undefined {
  let list: unknown = data
  if (typeof data === 'string') {
    try {
      list = JSON.parse(data)
    } catch {
      return undefined
    }
  }
  if (!Array.isArray(list)) return undefined
  const attr: unknown = list.find((item) => isRecord(item) && item.Name === LINKAGE_ALARM.name)
  if (!isRecord(attr)) return undefined
  return attr.Value === LINKAGE_ALARM.onValue || attr.Value === String(LINKAGE_ALARM.onValue)
}
