export { default as PageWebView } from './PageWebView.vue'
