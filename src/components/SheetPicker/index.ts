export { default as SheetPicker } from './SheetPicker.vue'
export type { SheetPickerEmits, SheetPickerExpose, SheetPickerProps } from './types'
