export { APPLIANCE_GATT, APPLIANCE_MAX_MTU, DEVICE_NAME_UUID, GAP_SERVICE_UUID } from './gatt'
export {
  RADIO_SWITCHES,
  RadioServer,
  type RadioDatagram,
  type RadioServerOptions,
  type RadioSwitches,
} from './RadioServer'
export { RadioSession, type RadioPhoneState } from './RadioSession'
export { addRadioRoutes } from './routes'
export {
  APPLIANCE_FAULTS,
  isApplianceFault,
  VirtualAppliance,
  type ApplianceFault,
  type ApplianceOptions,
  type AppliancePhase,
  type ApplianceView,
  type CredentialRefusal,
} from './VirtualAppliance'
