export { DEFAULT_GEOCODER_KEY, DEFAULT_PORT, DEFAULT_WEATHER_KEY } from './config'
export {
  DEMO_DEVICE_ID,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  DEMO_PID,
  DEMO_UUID,
  GATEWAY_HOOD_MODEL,
} from './demo'
export type { FaultSwitches } from './faults'
export type { RecordedRequest } from './http'
export { startSim, type SimHandle, type SimOptions } from './server'
