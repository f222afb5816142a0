export { default as FailDialog } from './FailDialog.vue'
export * from './failTexts'
