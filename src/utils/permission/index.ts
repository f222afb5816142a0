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
