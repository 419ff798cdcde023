export { default as TabStrip } from './TabStrip.vue'
export type { TabStripItem, TabStripProps, TabStripEmits } from './types'
