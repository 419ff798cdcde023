export { default as EmptyState } from './EmptyState.vue'
export type { EmptyStateEmits, EmptyStateProps } from './types'
