export { default as ModeBanner } from './ModeBanner.vue'
