export { default as PageBackTop } from './PageBackTop.vue'
