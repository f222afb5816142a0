export { default as PearDialog } from './PearDialog.vue'
export * from './progress'
export * from './steps'
export * from './usePearRun'
