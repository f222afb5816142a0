export * from './cardRules'
export { default as HomeProduct } from './HomeProduct.vue'
