export { default as BusyOverlay } from './BusyOverlay.vue'
export type { BusyOverlayProps } from './types'
