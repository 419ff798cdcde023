export { default as SheetActions } from './SheetActions.vue'
