export { default as SheetFrame } from './SheetFrame.vue'
export type { SheetFrameEmits, SheetFrameProps } from './types'
