export { default as AppImage } from './AppImage.vue'
export type { AppImageProps } from './types'
