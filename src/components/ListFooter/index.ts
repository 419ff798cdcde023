export { default as ListFooter } from './ListFooter.vue'
export type { ListFooterEmits, ListFooterProps, ListLoadStatus } from './types'
