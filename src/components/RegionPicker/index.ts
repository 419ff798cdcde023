export { default as RegionPicker } from './RegionPicker.vue'
export { regionChoice } from './choice'
export type { RegionChoice, RegionPick, RegionPickerEmits, RegionPickerProps } from './types'
