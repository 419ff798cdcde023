export interface IndexedListItem {
  /** Unique within the list. */
  id: string
  name: string
  /** The group the item is listed under, such as a first letter. */
  index: string
  /** The short text of the avatar badge. */
  badge: string
  /** The text at the card's end, such as a dialling code. */
  detail: string
  /** Further texts the search field matches, besides the name and the detail. */
  keywords?: readonly string[]
}

export interface IndexedListGroup {
  index: string
  items: IndexedListItem[]
}

export interface IndexedListProps {
  dataList: readonly IndexedListItem[]
  showAvatar?: boolean
  searchPlaceholder?: string
  emptyText?: string
}

export interface IndexedListEmits {
  itemclick: [item: IndexedListItem]
}
