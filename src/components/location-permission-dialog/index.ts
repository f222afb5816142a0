export { LOCATION_DIALOG_TEXTS } from './texts'
export { default as LocationPermissionDialog } from './LocationPermissionDialog.vue'
