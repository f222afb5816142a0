export { default as PhonePanel } from './PhonePanel.vue'
export {
  PHONE_STORAGE_KEY,
  PhoneStore,
  type PhoneChangeListener,
  type PhonePanelSection,
  type PhonePanelState,
  type PhoneSettingStorage,
  type PhoneStoreOptions,
  type SettingsVisit,
} from './PhoneStore'
export {
  OS_TRAITS,
  PERMISSION_ANSWERS,
  PERMISSION_KINDS,
  PHONE_NETWORKS,
  PHONE_OSES,
  applyPatch,
  cloneProfile,
  defaultPhoneProfile,
  hasBackButton,
  patchFromAddress,
  readPatch,
  reportedModel,
  type OsTraits,
  type PermissionAnswer,
  type PermissionKind,
  type PhoneNetwork,
  type PhoneOs,
  type PhonePosition,
  type PhoneProfile,
  type PhoneProfilePatch,
} from './profile'
export { installPhoneHook, type PhoneHook } from './windowHook'
