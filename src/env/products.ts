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
