export { default as HotUpdatePopup } from './HotUpdatePopup.vue'
export type { HotUpdatePopupProps } from './types'
