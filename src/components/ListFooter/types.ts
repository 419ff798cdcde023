export type ListLoadStatus = 'more' | 'loading' | 'noMore'

export interface ListFooterProps {
  /** The last page failed: the footer is the button that asks for it again. */
  failed: boolean
  /** Where the list stands; no status line without one. */
  status?: ListLoadStatus
  /** Whether the status line is read out as it changes. */
  live?: boolean
}

export interface ListFooterEmits {
  retry: []
}
