export { MORE_CONTROL_ENTRIES, type MoreControlEntry, type MoreControlKey } from './entries'
export { default as MoreControlDailog } from './MoreControlDailog.vue'
