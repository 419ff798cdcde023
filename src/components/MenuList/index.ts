export { default as MenuList } from './MenuList.vue'
export type { MenuRow } from './types'
