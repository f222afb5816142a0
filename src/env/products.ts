/**
 * Product data of the maker that the app and the cloud stand-in agree on. The stand-in's demo
 * catalogue carries the same values.
 */

/**
 * Product id of the range hood with a built-in gateway: the one product whose status list
 * carries the gateway's sub-device list (data point 90) and selection (data point 95).
 */
export const GATEWAY_HOOD_PID = '4e56030001'

/** Model code of the range hood with a built-in gateway. */
export const GATEWAY_HOOD_MODEL = 'NV-CXW-G1'

/**
 * Product ids that mark a range hood with a built-in gateway on the device page: the hood above
 * and its second product id, under which the maker registers the same hood with a later firmware
 * line (not in the stand-in's demo catalogue).
 */
export const GATEWAY_HOOD_PIDS: readonly string[] = [GATEWAY_HOOD_PID, '4e56030002']

/** Product kinds (Product.Type) of a range hood. */
export const RANGE_HOOD_TYPES: readonly string[] = ['吸油烟机', '烟机']

/** Product id of the sterilizer that reports its power at status entry 6 and switches by control point 4. */
export const POWER_SLOT6_PID = '4e56070002'

/** Product ids of the range hoods that start at the middle fan speed when switched on from a card. */
export const MIDDLE_GEAR_HOOD_PIDS = ['4e56030003', '4e56030004'] as const

/** Model of the range hood whose card shows neither a state text nor a power switch. */
export const NO_SWITCH_HOOD_MODEL = 'NV-CXW-E1'

/**
 * Product id under which the cloud binds another maker's device by that maker's own code, on the
 * production cloud and on the test endpoint (a base URL containing "test"). The stand-in's test
 * endpoint serves the production catalogue, so both name the same alarm.
 */
export const OTHER_MAKER_PIDS = { production: '4e56040003', test: '4e56040003' } as const

/** The partner's help site; a scanned code that contains this address opens it in the browser. */
export const PARTNER_HELP_URL = 'https://help.norvane-partner.cn'

/** The network name the Wi-Fi provisioning page shows until it has read the phone's own. */
export const DEFAULT_WIFI_NAME = 'Norvane-2.4G'

/** The maker's own identifiers of its flow meters besides the "QM_18_" prefix: name prefixes and product ids. */
export const FLOW_METER_IDS = { btPrefixes: ['NV_FM_'], pids: ['4e56090001'] } as const

/** The maker's own identifiers of its shut-off valves besides the "QM_19_" prefix: name prefixes and product ids. */
export const SHUT_OFF_VALVE_IDS = { btPrefixes: ['NV_SV_'], pids: ['4e56060002'] } as const
