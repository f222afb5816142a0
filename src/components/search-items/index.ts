export { default as SearchItems } from './SearchItems.vue'
