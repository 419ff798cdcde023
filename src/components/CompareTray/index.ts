export { default as CompareTray } from './CompareTray.vue'
export type { CompareTrayProps } from './types'
