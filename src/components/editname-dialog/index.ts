export { default as EditnameDialog } from './EditnameDialog.vue'
