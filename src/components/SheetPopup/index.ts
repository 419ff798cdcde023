export { default as SheetPopup } from './SheetPopup.vue'
export type { SheetPopupEmits, SheetPopupExpose, SheetPopupProps } from './types'
