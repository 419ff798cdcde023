export { default as PagedListView } from './PagedListView.vue'
export type { PagedListViewEmits, PagedListViewExpose, PagedListViewProps } from './types'
