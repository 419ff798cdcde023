export { default as ReasonChoice } from './ReasonChoice.vue'
