export { default as ModelItems } from './ModelItems.vue'
