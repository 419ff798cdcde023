import type { PagedListState } from '@/app/paged-list'

export interface PagedListViewProps {
  /** The state of a `createPagedList`; the view only reads it. */
  state: PagedListState<unknown>
  /** Shown when the list ended with no item at all. */
  emptyText: string
  /** The list's own "加载中..." footer; off where the app's loading indicator covers loads. */
  footer?: boolean
}

export interface PagedListViewEmits {
  /** Load the next page (the end of the list came near, or the user tapped "重试"). */
  load: []
}

export interface PagedListViewExpose {
  /** Asks for a page if the end of the list is on screen (a list that was created hidden). */
  check(): void
}
