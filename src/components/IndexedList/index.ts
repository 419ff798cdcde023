export { default as IndexedList } from './IndexedList.vue'
export { filterItems, groupItems } from './groups'
export type { IndexedListEmits, IndexedListGroup, IndexedListItem, IndexedListProps } from './types'
