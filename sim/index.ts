export { LOGIN_REFUSAL, type LoginReply } from './api'
export type { SimClock } from './clock'
export { BRAND_ID, DEFAULT_GEOCODER_KEY, DEFAULT_PORT, DEFAULT_WEATHER_KEY } from './config'
export {
  DEMO_DEVICE_ID,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  DEMO_PID,
  DEMO_UUID,
  GATEWAY_HOOD_MODEL,
} from './fixtures'
export { LINK_ACTIONS, type FaultSwitches, type LinkAction } from './faults'
export type { RecordedRequest } from './http'
export {
  SOCKET_LOGIN_REFUSAL,
  type BindInput,
  type CloudLink,
  type FrameLog,
  type RecordedFrame,
  type StatusPushOptions,
} from './link'
export { startSim, type SimHandle, type SimOptions } from './server'
