export {
  ANDROID_PERMISSIONS,
  PERMISSION_FLAG_KEYS,
  PermissionManager,
  permissionPurposes,
  type PermissionFlag,
  type PermissionKind,
  type PermissionManagerOptions,
  type PermissionPurpose,
} from './PermissionManager'
export {
  androidHoldsLocation,
  COARSE_LOCATION,
  iosPermissionStatus,
  UNKNOWN_PERMISSION,
  withStatus,
  type PermissionState,
  type PermissionStatus,
} from './permissionStatus'
